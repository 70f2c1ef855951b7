// Test helper: an audio player channel whose calls are recorded and whose callbacks the test sends.
import type { PluginListenerHandle } from '@capacitor/core';
import { vi } from 'vitest';
import type { AudioPlayerCallback, TunewellPlugin } from '../tunewell/channel';

export function fakeChannel() {
  const listeners = new Set<(call: AudioPlayerCallback) => void>();
  const channel = {
    play: vi.fn(async (_options: { url: string; isLocal: boolean }) => {}),
    pause: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    seek: vi.fn(async (_options: { position: number }) => {}),
    addListener: vi.fn(async (_event: string, listener: (call: AudioPlayerCallback) => void) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) } satisfies PluginListenerHandle;
    }),
    /** One callback to every listener, as the player sends it. */
    send: (method: string, value?: unknown) => {
      for (const listener of [...listeners]) listener({ method, value });
    },
    listeners,
  };
  return channel as typeof channel & TunewellPlugin;
}

export type FakeChannel = ReturnType<typeof fakeChannel>;
