// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OnDemand, onDemand } from './on_demand_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let mounts: number;

function Page({ title }: { title: string }) {
  useEffect(() => {
    mounts++;
  }, []);
  return <h1>{title}</h1>;
}

const pageChunk = () => onDemand(() => Promise.resolve(Page));

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  mounts = 0;
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('OnDemand', () => {
  it('renders a screen whose chunk has come in the pass that mounts it, without suspending', async () => {
    const chunk = pageChunk();
    await chunk.load();
    // Outside act, so that a suspended pass shows its fallback (nothing) here.
    flushSync(() => root.render(<OnDemand chunk={chunk} props={{ title: 'Lamp' }} />));
    expect(host.textContent).toBe('Lamp');
  });

  it('fetches a screen first used before its chunk came, then keeps that one screen', async () => {
    const chunk = pageChunk();
    await act(async () => root.render(<OnDemand chunk={chunk} props={{ title: 'Lamp' }} />));
    expect(host.textContent).toBe('Lamp');
    // Now that the chunk is there, a new render of the same route does not swap the screen for another one.
    await act(async () => root.render(<OnDemand chunk={chunk} props={{ title: 'Desk' }} />));
    expect(host.textContent).toBe('Desk');
    expect(mounts).toBe(1);
  });
});
