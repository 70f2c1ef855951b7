// A screen loaded on demand: its chunk is fetched on first use or ahead of it.
import { type ComponentType, lazy, Suspense, useState } from 'react';

/**
 * A screen in a chunk of its own. A lazy component suspends on its first render even when its chunk is already
 * there, and React then holds the screen back for up to 300 ms; so once the chunk is there, the screen renders in
 * the pass that mounts it.
 */
export class ScreenChunk<P extends object> {
  loaded: ComponentType<P> | null = null;
  readonly Lazy: ComponentType<P>;

  constructor(private readonly fetch: () => Promise<ComponentType<P>>) {
    this.Lazy = lazy(() => this.load()) as unknown as ComponentType<P>;
  }

  load(): Promise<{ default: ComponentType<P> }> {
    return this.fetch().then((component) => {
      this.loaded = component;
      return { default: component };
    });
  }
}

export function OnDemand<P extends object>({ chunk, props }: { chunk: ScreenChunk<P>; props: P }) {
  // Chosen once per mount, so a mounted screen is never swapped for another component.
  const [Loaded] = useState(() => chunk.loaded);
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense fallback={null}>
      <chunk.Lazy {...props} />
    </Suspense>
  );
}

export const onDemand = <P extends object>(fetch: () => Promise<ComponentType<P>>) => new ScreenChunk(fetch);
