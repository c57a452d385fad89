import { Connection } from './connection';
import { Exchange } from './exchange';

/**
 * The link's machinery: connecting, and the exchange of records with a connected controller.
 * The first screen needs only the link's state and its Bluetooth switch; these come with the
 * later services, before anything can connect.
 */
export interface LinkRooms {
  Connection: typeof Connection;
  Exchange: typeof Exchange;
}

export const LINK_ROOMS: LinkRooms = { Connection, Exchange };
