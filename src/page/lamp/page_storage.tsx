// Small values that controls keep per page (an expansion tile's open flag), so a control rebuilt from scratch
// within the page comes back as it was left.
import { createContext, type ReactNode, useContext, useState } from 'react';

export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  readState(key: string): unknown {
    return this.values.get(key);
  }

  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

// Controls outside any page's storage share this one, so their values still survive a rebuild.
const appBucket = new PageStorageBucket();
const BucketContext = createContext<PageStorageBucket | null>(null);

/** Gives the controls below their own bucket for as long as this stays mounted (one page visit). */
export function PageStorage({ bucket, children }: { bucket?: PageStorageBucket; children?: ReactNode }) {
  const [own] = useState(() => new PageStorageBucket());
  return <BucketContext.Provider value={bucket ?? own}>{children}</BucketContext.Provider>;
}

export function usePageStorageBucket(): PageStorageBucket {
  return useContext(BucketContext) ?? appBucket;
}
