import type { BleCentral, Failure, PluginHost } from './types';

const UNAVAILABLE = 'Bluetooth LE central is not available';

function fail(failure: Failure | undefined): void {
  failure?.(new Error(UNAVAILABLE));
}

/**
 * Stands in while the page has no BLE central plugin (the desktop before the simulator is
 * installed, a phone whose plugin failed to load): every call fails through its failure
 * callback, as a radio error would, instead of throwing inside the caller.
 */
const unavailable: BleCentral = {
  enable: (_ok, failure) => fail(failure),
  startScan: (_s, _r, failure) => fail(failure),
  startScanWithOptions: (_s, _o, _r, failure) => fail(failure),
  stopScan: (_ok, failure) => fail(failure),
  autoConnect: (_id, _c, disconnected) => fail(disconnected),
  disconnect: (_id, _ok, failure) => fail(failure),
  isConnected: (_id, _ok, failure) => fail(failure),
  read: (_id, _s, _c, _ok, failure) => fail(failure),
  write: (_id, _s, _c, _d, _ok, failure) => fail(failure),
  startNotification: (_id, _s, _c, _n, failure) => fail(failure),
  requestConnectionPriority: (_id, _p, _ok, failure) => fail(failure),
};

/** The BLE central plugin as the host holds it now: looked up at every call, since the simulator arrives late. */
export function centralOf(host: PluginHost): BleCentral {
  return host.ble ?? unavailable;
}
