// The home screen's rename dialog; its texts are fixed Chinese in every language.
import { useState } from 'react';
import { DeviceNameChanged, type HomeEvent } from '../bloc/home_event';
import { fireAndForget } from '../platform/async';
import { showToast } from '../platform/toast';
import { type DialogHandle, showDialog } from '../util/dialog_host';
import './rename_dialog.css';

/** Longest custom name, in UTF-16 code units. */
export const DEVICE_NAME_MAX_LENGTH = 10;
export const DEVICE_NAME_EMPTY = '设备名字不可为空';
export const DEVICE_NAME_TOO_LONG = '设备名字过长';

/** The toast that refuses a typed name, or null when it may be stored as typed (spaces included). */
export function deviceNameRefusal(name: string): string | null {
  if (name.length === 0) return DEVICE_NAME_EMPTY;
  if (name.length > DEVICE_NAME_MAX_LENGTH) return DEVICE_NAME_TOO_LONG;
  return null;
}

/** Where the accepted name goes: the state holder. */
export interface NameSink {
  add(event: HomeEvent): void;
}

function RenameBox({
  hint,
  onConfirm,
}: {
  hint: string;
  /** True when the name was taken and the dialog may close. */
  onConfirm: (name: string) => boolean;
}) {
  const [text, setText] = useState('');
  return (
    <div className="rename-dialog">
      <div className="rename-dialog-title" data-dialog-title>
        修改名称
      </div>
      <div className="rename-dialog-content">
        <input
          className="rename-dialog-field"
          type="text"
          value={text}
          placeholder={hint}
          enterKeyHint="done"
          autoComplete="off"
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      <div className="rename-dialog-actions">
        <button type="button" className="rename-dialog-action hit-48" onClick={() => onConfirm(text)}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the rename dialog for a strip: "确定" with an accepted name closes it and adds DeviceNameChanged; a
 * refused name shows its toast and leaves the dialog open. Resolves with the stored name, or undefined when
 * dismissed.
 */
export function showRenameDialog(address: string, title: string, sink: NameSink): DialogHandle<string> {
  return showDialog<string>((close) => (
    <RenameBox
      hint={title}
      onConfirm={(name) => {
        const refusal = deviceNameRefusal(name);
        if (refusal !== null) {
          fireAndForget(showToast(refusal), 'rename toast');
          return false;
        }
        close(name);
        sink.add(new DeviceNameChanged(name, address));
        return true;
      }}
    />
  ));
}
