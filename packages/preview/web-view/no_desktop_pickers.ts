// The phone's web view has no USB, serial or HID devices to offer and no screen to share: Android's
// web view has no navigator.usb, navigator.serial, navigator.hid or getDisplayMedia. Chromium's
// choosers for them would wait for a person for good, so every document gets the phone's API.
export const NO_DESKTOP_PICKERS_SCRIPT = `(function () {
  ['usb', 'serial', 'hid'].forEach(function (name) { delete Navigator.prototype[name]; });
  if (typeof MediaDevices === 'function') { delete MediaDevices.prototype.getDisplayMedia; }
})();`;
