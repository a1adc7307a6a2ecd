// End-to-end files run side by side, each in a worker process of its own. What a client would take
// from the run's environment and so share with the clients of other files is left out here, before
// a file starts anything (children started with `process.env` inherit it):
// - the X display and the Wayland socket: a client is headless unless its test starts an X server
//   of its own (`startTestDisplay`, Xvfb -displayfd picking a free display number), so windows,
//   the clipboard and hot keys are never another file's;
// - the session bus and the XDG folders: the tray, notifications and desktop entries follow each
//   client's own HOME, never the desktop's;
// - the shipped ports of the local WebSocket bridge (58001 …), which clients started as processes
//   would compete for: each takes any free port instead, unless its test names ports itself.
for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'DBUS_SESSION_BUS_ADDRESS', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME', 'XDG_STATE_HOME']) {
  delete process.env[name];
}
process.env.TOVRIK_LOCAL_BRIDGE_PORTS ??= '0';
