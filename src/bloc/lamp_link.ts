// The state holder's view of the lamp link: the controller registers itself on first use, and setLink (in the
// controller's module) puts a test's stand-in here too.

export interface LampLink {
  lampOnOff(addresses: readonly string[], on: boolean): Promise<void>;
  /** A scan request; settles once the request has been handled. */
  scanDevices(): Promise<void>;
}

const noLink: LampLink = {
  lampOnOff(addresses, on) {
    console.log('lampOnOff without a lamp link:', addresses, on);
    return Promise.resolve();
  },
  async scanDevices() {
    console.log('scanDevices without a lamp link');
  },
};

let current: LampLink = noLink;

/** The link in use; read it at call time. */
export function lampLink(): LampLink {
  return current;
}

/** Installs the link (null puts back the logging no-op); returns a function that restores the previous one. */
export function setLampLink(link: LampLink | null): () => void {
  const previous = current;
  current = link ?? noLink;
  return () => {
    current = previous;
  };
}
