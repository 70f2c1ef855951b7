// What the scan results are listened to for: nothing, the scan handler, or a forced search. One listener at a time.
import { activeCentral, type ScanResult, type Subscription } from '../../platform/ble';

export type ScanKind = 'normal' | 'forced';

type ScanState = { readonly kind: 'idle' } | { readonly kind: ScanKind; readonly subscription: Subscription };

const IDLE: ScanState = { kind: 'idle' };

export class ScanListener {
  private state: ScanState = IDLE;

  get kind(): ScanKind | 'idle' {
    return this.state.kind;
  }

  get subscription(): Subscription | null {
    return this.state.kind === 'idle' ? null : this.state.subscription;
  }

  /** Listens for the given kind, in place of whatever listened before. */
  listen(kind: ScanKind, handler: (results: readonly ScanResult[]) => void): Subscription {
    this.stop();
    console.log('-----------开始搜索-----------');
    const subscription = activeCentral()
      .scanResults()
      .listen(handler, (error) => console.log('-----发生了错误：', error));
    this.state = { kind, subscription };
    return subscription;
  }

  stop(): void {
    if (this.state.kind !== 'idle') this.state.subscription.cancel();
    this.state = IDLE;
  }
}
