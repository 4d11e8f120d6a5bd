import type { PageRegistry } from '../providers/navigation/navigation.service';

/**
 * Every screen of the app, each fetched when it is first opened. The first screen's code is
 * fetched while the start-up file runs (the built page's start-up hints), and the root fetches
 * the home dashboard once the login screen is up.
 */
export const PAGES: PageRegistry = {
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  SignupPage: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  ForgetPasswordPage: () => import('../pages/forget-password/forget-password.page').then((m) => m.ForgetPasswordPage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  ChangePasswordPage: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  OrdersPage: () => import('../pages/orders/orders.page').then((m) => m.OrdersPage),
  NewOrdersPage: () => import('../pages/new-orders/new-orders.page').then((m) => m.NewOrdersPage),
  PendingOrdersPage: () => import('../pages/pending-orders/pending-orders.page').then((m) => m.PendingOrdersPage),
  CompletedOrdersPage: () => import('../pages/completed-orders/completed-orders.page').then((m) => m.CompletedOrdersPage),
  ReturnedOrdersPage: () => import('../pages/returned-orders/returned-orders.page').then((m) => m.ReturnedOrdersPage),
  OrdersHistoryPage: () => import('../pages/orders-history/orders-history.page').then((m) => m.OrdersHistoryPage),
  OrderPage: () => import('../pages/order/order.page').then((m) => m.OrderPage),
  AcceptOrderPage: () => import('../pages/accept-order/accept-order.page').then((m) => m.AcceptOrderPage),
  RejectOrderPage: () => import('../pages/reject-order/reject-order.page').then((m) => m.RejectOrderPage),
};
