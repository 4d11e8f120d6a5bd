// Preloaded into the sandbox child: when the launcher goes away without stopping it (killed,
// crashed), the IPC channel closes and the sandbox stops itself instead of holding its port.
process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
