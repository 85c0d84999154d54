// The part of the pure-JavaScript X11 client the window stacking uses.
declare module 'x11' {
  interface PropertyReply {
    type: number;
    data: Buffer;
  }
  interface XClient {
    InternAtom(onlyIfExists: boolean, name: string, callback: (error: Error | null, atom: number) => void): void;
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: (error: Error | null, reply: PropertyReply) => void,
    ): void;
    ChangeProperty(mode: number, window: number, property: number, type: number, format: 8 | 16 | 32, data: Buffer): void;
    ChangeWindowAttributes(window: number, values: { eventMask: number }): void;
    sync(): Promise<void>;
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'event', listener: (event: { name: string; wid?: number; atom?: number }) => void): this;
    close(callback?: (error?: Error) => void): void;
  }
  interface XDisplay {
    client: XClient;
    screen: Array<{ root: number }>;
  }
  export const eventMask: { PropertyChange: number };
  export function createClient(options: { display?: string }, callback: (error: Error | null, display: XDisplay) => void): XClient;
}
