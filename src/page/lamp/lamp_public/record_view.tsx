// The microphone tab: polls the phone microphone's peak every 20 ms and pulses the strips with each accepted
// level, or switches the strips to their own microphone with a style and a sensitivity. Keeps nothing: every
// time the page makes the tab, it starts afresh.
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { SoundPlugin } from '../../../echometer';
import { S } from '../../../generated/l10n';
import { asset } from '../../../platform/assets';
import { fireAndForget } from '../../../platform/async';
import { keepScreenOn } from '../../../platform/keep_awake';
import { randomInt, scheduler, type TimerHandle } from '../../../platform/time';
import { showToast } from '../../../platform/toast';
import { cssColor } from '../../../ui/m_colors';
import { type ControlLink, controlIds } from '../control_link';
import type { ControlViewProps } from '../control_page_frame';
import { ModeButton } from '../small_controls';
import { BrightnessSlider } from './color_view';
import { amplitudeLevel, RecordLevels } from './rhythm_rules';
import { useTabState } from './tab_state';
import './rhythm_views.css';

export const POLL_MS = 20;

/** The tab's state for as long as the tab is in place. */
export class RecordTabState {
  readonly levels = new RecordLevels(scheduler().now().getTime());
  /** 0: the phone's microphone; 1: the strip's own. */
  micSource = 0;
  style = 0;
  /** 0 to 100, 50 neutral. */
  sensitivity = 50;
  private timer: TimerHandle | undefined;
  /** Moves on when the tab or its page goes: an answer for an older value starts, sends and shows nothing. */
  private session = 0;
  private open = false;

  constructor(
    private readonly props: () => ControlViewProps,
    private readonly link: () => ControlLink,
    private readonly rebuild: () => void,
  ) {}

  private ids(): string[] {
    const { home, ctrlType, devices } = this.props();
    return controlIds(home, ctrlType, devices);
  }

  private changed(): void {
    if (this.open) this.rebuild();
  }

  /** The permission request (then sampling or the toast), then keep-awake. */
  firstShown(): void {
    this.open = true;
    const session = ++this.session;
    SoundPlugin.requestPermission()
      .catch((error: unknown) => {
        console.log('requestPermission failed:', error);
        return null;
      })
      .then((granted) => {
        if (session !== this.session) return;
        if (granted !== true) {
          void showToast(S.current.pleaseAgreePermission);
          return;
        }
        fireAndForget(SoundPlugin.start(), 'SoundPlugin.start');
        this.initTimer();
      });
    keepScreenOn();
  }

  initTimer(): void {
    this.timer = scheduler().setInterval(() => void this.refreshAmplitude(), POLL_MS);
  }

  /** The tab or its page goes: polling ends and the microphone is let go; the keep-awake lock stays on until the page goes. */
  removed(): void {
    this.open = false;
    this.session++;
    if (this.timer !== undefined) scheduler().clearInterval(this.timer);
    this.timer = undefined;
    fireAndForget(SoundPlugin.stop(), 'SoundPlugin.stop');
  }

  async refreshAmplitude(): Promise<void> {
    const session = this.session;
    let amplitude: number;
    try {
      amplitude = await SoundPlugin.getMaxAmplitude();
    } catch (error) {
      console.log('getMaxAmplitude failed:', error);
      return;
    }
    if (session !== this.session) return;
    const level = amplitudeLevel(amplitude);
    if (level !== null) this.updateAmplitudes(level);
  }

  updateAmplitudes(level: number): void {
    this.changeMode0Status(level);
  }

  changeMode0Status(level: number): void {
    if (!this.levels.accept(level, scheduler().now().getTime(), () => randomInt(7))) return;
    this.changed();
    if (this.micSource === 1) return;
    fireAndForget(this.link().audio(this.ids(), this.levels.pulse()), 'audio');
  }

  toggleSource(): void {
    if (this.micSource === 1) {
      this.micSource = 0;
    } else {
      this.micSource = 1;
      fireAndForget(this.link().externalMic(this.ids(), this.style), 'externalMic');
    }
    this.changed();
  }

  chooseStyle(style: number): void {
    this.style = style;
    this.changed();
    fireAndForget(this.link().externalMic(this.ids(), style), 'externalMic');
  }

  slideSensitivity(value: number, released: boolean): void {
    this.sensitivity = Math.floor(value);
    this.changed();
    if (released) fireAndForget(this.link().sensitivity(this.ids(), this.sensitivity), 'sensitivity');
  }
}

/** One level bar: level / 2 + 10 pixels high, never taller than the row. */
export function WaveBar({ level }: { level: number }) {
  return <div className="wave-bar" style={{ height: `min(${level / 2 + 10}px, 100%)` }} />;
}

export function RecordView(props: ControlViewProps) {
  const tab = useTabState(props, (current, link, rebuild) => new RecordTabState(current, link, rebuild));

  const { levels } = tab;
  const styles = [S.current.style1, S.current.style2, S.current.style3];
  return (
    <div className="record-view" data-view="RecordView" data-source={tab.micSource}>
      <div className="record-source">
        <ModeButton selected={tab.micSource} onTap={() => tab.toggleSource()} />
      </div>
      <img
        className="record-picture"
        src={asset('assets/images/record.png')}
        alt=""
        draggable={false}
        data-color={(levels.currentColor >>> 0).toString(16)}
        style={{ boxShadow: `0 0 ${5 + 60 * levels.factor}px ${cssColor(levels.currentColor)}` }}
      />
      <div className="wave-row">
        {levels.amplitudes.map((level, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its position in the row
          <WaveBar key={index} level={level} />
        ))}
      </div>
      <div className="record-panel">
        {tab.micSource === 1 && (
          <>
            <div className="record-styles" role="radiogroup">
              {styles.map((label, index) => (
                <label key={label} className="record-style" data-style={index}>
                  <input
                    type="radio"
                    className="record-radio"
                    name="record-style"
                    checked={tab.style === index}
                    readOnly
                    // Every tap sends, the chosen style's too.
                    onClick={() => tab.chooseStyle(index)}
                  />
                  {label}
                </label>
              ))}
            </div>
            <div className="record-sensitivity">
              <div className="record-sensitivity-label text-body-medium">
                {`${S.current.sensitivity}：${tab.sensitivity - 50}`}
              </div>
              <div className="record-sensitivity-row">
                <span className="record-minus" />
                <BrightnessSlider
                  value={tab.sensitivity}
                  label={S.current.sensitivity}
                  onChanged={(value) => tab.slideSensitivity(value, false)}
                  onChangeEnd={(value) => tab.slideSensitivity(value, true)}
                />
                <IonIcon className="record-plus" icon={add} />
              </div>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
