// How to find a strip's wire order, in Chinese: offered only when the interface is Chinese.
import { asset } from '../platform/assets';
import { DialogBox } from './dialog';
import { type DialogHandle, showDialog } from './dialog_host';
import './line_adjust_help_dialog.css';

/**
 * The steps are shown in this order, and each builds on the one before: blue light in the first
 * column means B, red in the second means R, and G is what remains for the third. The picture path
 * also serves as the React key of its step, so no two steps may share one.
 */
const STEPS: readonly { text: string; picture: string }[] = [
  {
    text: '(1)点击第一列任意一个按钮，观察灯带颜色，如果灯带为蓝色，则该列应选择B按钮（Blue）。',
    picture: 'assets/images/line_adjust01.png',
  },
  {
    text: '(2)第一列选择好后，点击第二列任意一个按钮，观察灯带颜色，如果灯带为红色，则该列应选择R按钮（Red）。',
    picture: 'assets/images/line_adjust02.png',
  },
  {
    text: '(3)第二列选择好后，第三列选择剩下的G按钮（Green）。',
    picture: 'assets/images/line_adjust03.png',
  },
];

/** No action row: back or a tap outside closes it, with no value. */
export class LineAdjustHelpDialog {
  /**
   * The builder takes no close callback, so nothing inside the dialog can end it. The box has a
   * fixed size; the text and pictures sit together in one inner container.
   */
  show(): DialogHandle<void> {
    return showDialog<void>(() => (
      <DialogBox width={280} height={500} className="line-adjust-help">
        <div className="line-adjust-help-scroll">
          <p className="line-adjust-help-text">
            RGB线序是指在灯带中，红、绿、蓝三原色光按顺序排列的顺序。在典型的RGB显示中，屏幕上的每个像素由三个子像素组成，每个子像素对应一个原色。这些子像素的排列顺序可以根据制造商和设备而变化。
          </p>
          <p className="line-adjust-help-text line-adjust-help-lead">
            将设备线序调整为正确线序（即在应用中点击某个颜色后设备会发出相对应颜色的光）的步骤：
          </p>
          {STEPS.map((step) => (
            <div key={step.picture}>
              <p className="line-adjust-help-text line-adjust-help-step">{step.text}</p>
              <img className="line-adjust-help-picture" src={asset(step.picture)} alt="" draggable={false} />
            </div>
          ))}
        </div>
      </DialogBox>
    ));
  }
}
