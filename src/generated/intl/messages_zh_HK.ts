import { MessageLookupByLibrary } from './intl';
import { traditionalChineseTable } from './messages_zh_Hant';

export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'zh_HK';
  readonly messages: ReadonlyMap<string, string> = MessageLookup._notInlinedMessages();

  private static _notInlinedMessages(): Map<string, string> {
    return traditionalChineseTable();
  }
}

let instance: MessageLookup | null = null;

/** The Traditional Chinese catalogue under the name zh_HK (Hong Kong), built the first time it is asked for. */
export function messages(): MessageLookup {
  instance ??= new MessageLookup();
  return instance;
}
