// Log groups of the app. Modules call the group's page log function with one message.
var log_index = 0;
var activeLogs = { dorvan: true, ble: true, encode: false, scan: false, localstore: false };

function logFunc(message, group) {
  if (!activeLogs[group]) return;
  log_index += 1;
  var text = Array.isArray(message) ? message.join(',') : String(message);
  console.log('#' + log_index + '-' + group + 'LOG:' + Date.now() + ':' + text);
}

function dorvanlog(message) {
  logFunc(message, 'dorvan');
}
function blelog(message) {
  logFunc(message, 'ble');
}
function encodelog(message) {
  logFunc(message, 'encode');
}
function scanlog(message) {
  logFunc(message, 'scan');
}
function localstorelog(message) {
  logFunc(message, 'localstore');
}

// The phone bridge asks before turning the screen; the app follows the phone every way.
function shouldRotateToOrientation(degrees) {
  return true;
}
