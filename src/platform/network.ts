/**
 * The phone's connectivity as a list of connection kinds, as the platform reports it.
 * A list that holds only "none" (or nothing) means no connection at all.
 */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface NetworkMonitor {
  /** The connection kinds right now. */
  current(): Promise<ConnectionKind[]>;
  /** Called with the connection kinds whenever the platform reports them. Returns the unsubscribe function. */
  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

export declare function createNetworkMonitor(): NetworkMonitor;
