/*
 * Checks the German, Spanish, Persian, Japanese, Korean and Russian catalogues, whose style family
 * texts are one word followed by a number. A table of cases drives the shared checks of keys,
 * order, style word and digest, and later blocks look up a case by locale to test single texts and
 * the characters used. Further tests import fresh copies of the modules to see when a table is
 * built, and load locales through S to see English defaults fill the gaps. S keeps a current
 * locale between tests, so each loading test sets its own first.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { S } from '../l10n';
import { keysLackedByWordCatalogues } from './catalogue_frame';
import { lookupMessage, type MessageLookupByLibrary } from './intl';
import { messages as de } from './messages_de_DE';
import { messages as english, englishDefault, type MessageKey, styleFamilySizes } from './messages_en';
import { messages as es } from './messages_es_AR';
import { messages as fa } from './messages_fa_IR';
import { messages as ja } from './messages_ja_JP';
import { messages as ko } from './messages_ko_KR';
import { messages as ru } from './messages_ru_RU';

/**
 * One row of the shared checks. The language and country codes are what S.load takes, while the
 * locale is the name the catalogue must carry and the key by which later tests find the row.
 */
interface Case {
  locale: string;
  languageCode: string;
  countryCode: string;
  /**
   * The accessor is stored rather than its result, so listing the cases builds no table.
   */
  catalogue: () => MessageLookupByLibrary;
  word: string;
  /**
   * The code points pin letters that look alike on screen. The Persian word, for instance, ends in
   * U+06A9 and not in the similar Arabic kaf U+0643.
   */
  wordCodePoints: number[];
  // sha-256 over the sorted "key=text\n" lines of the whole table.
  digest: string;
}

const cases: Case[] = [
  {
    locale: 'de_DE',
    languageCode: 'de',
    countryCode: 'DE',
    catalogue: de,
    word: 'Stil',
    wordCodePoints: [0x53, 0x74, 0x69, 0x6c],
    digest: 'f42978fe18097e82086b35c534980cbafc3a162094259c09507bd2482e9eddfc',
  },
  {
    locale: 'es_AR',
    languageCode: 'es',
    countryCode: 'AR',
    catalogue: es,
    word: 'Estilo',
    wordCodePoints: [0x45, 0x73, 0x74, 0x69, 0x6c, 0x6f],
    digest: 'f77c8eda8c171e34bce61174a3e64a28240bc10b5d18baf95b2c152335236f89',
  },
  {
    locale: 'fa_IR',
    languageCode: 'fa',
    countryCode: 'IR',
    catalogue: fa,
    word: 'سبک',
    wordCodePoints: [0x633, 0x628, 0x6a9],
    digest: 'f3ae200740b874fee7fd9987aaaf14cb3ed46b8c3d0ba815f4a5c09cbfb8db2d',
  },
  {
    locale: 'ja_JP',
    languageCode: 'ja',
    countryCode: 'JP',
    catalogue: ja,
    word: 'スタイル',
    wordCodePoints: [0x30b9, 0x30bf, 0x30a4, 0x30eb],
    digest: 'bcdd8beb0511387ac641885472e8107ee94c1c0f6dfdc6f4aef8358724109653',
  },
  {
    locale: 'ko_KR',
    languageCode: 'ko',
    countryCode: 'KR',
    catalogue: ko,
    word: '스타일',
    wordCodePoints: [0xc2a4, 0xd0c0, 0xc77c],
    digest: '4a661b4ea153eab56d741e6d488a28dbdd21277788bbb69bb16b04f267aeaf13',
  },
  {
    locale: 'ru_RU',
    languageCode: 'ru',
    countryCode: 'RU',
    catalogue: ru,
    word: 'Стиль',
    wordCodePoints: [0x421, 0x442, 0x438, 0x43b, 0x44c],
    digest: '8a07792957716dbb8385837ea7f0fa6869c552d1e7cdc528f2e18881568ab73c',
  },
];

/**
 * Written out by hand instead of being taken from keysLackedByWordCatalogues, so that a test can
 * hold the exported list against it.
 */
const LACKED = [
  'connectMaxCount',
  'hint',
  'publicLightStrip',
  'doubleLightStrip',
  'fourColorStrip',
  'fantasyLightStrip',
];

/**
 * Unlike a digest over sorted lines, this one sorts the keys first and ends each line, the last
 * included, with a line break. Changing either detail would invalidate the six digests above.
 */
function digestOf(table: ReadonlyMap<string, string>): string {
  const body = [...table.keys()]
    .sort()
    .map((key) => `${key}=${table.get(key)}\n`)
    .join('');
  return createHash('sha256').update(body, 'utf8').digest('hex');
}

const texts = (c: Case) => [...c.catalogue().messages.values()];

describe.each(cases)('$locale catalogue', (c) => {
  // Fetches the map anew inside each test; messages() returns the same object, so nothing is
  // rebuilt.
  const table = () => c.catalogue().messages;

  it('is one lookup object under its locale name', () => {
    expect(c.catalogue()).toBe(c.catalogue());
    expect(c.catalogue().localeName).toBe(c.locale);
  });

  it('holds the English keys less the six it lacks, and nothing else', () => {
    // filter makes a new array, so sorting it below leaves the English key order alone.
    const expected = [...english().messages.keys()].filter((key) => !LACKED.includes(key));
    // The English catalogue has 441 keys, and six of them are lacking here.
    expect(table().size).toBe(435);
    expect([...table().keys()].sort()).toEqual(expected.sort());
    // Both lists are copied before sorting because sort works in place and they are shared with
    // other code.
    expect([...keysLackedByWordCatalogues].sort()).toEqual([...LACKED].sort());
    for (const key of [...LACKED, 'notAKey', 'waterStyle91', 'style4']) {
      // Pairing the key with the result makes a failure name the key. A lookup in the catalogue
      // gives undefined for an unknown key; the English default comes in at a later stage.
      // waterStyle91 and style4 lie just past the last number of their kind.
      expect([key, c.catalogue().lookupMessage(key)]).toEqual([key, undefined]);
    }
  });

  it('keeps its entries in code-unit order of the keys', () => {
    const keys = [...table().keys()];
    // Sorting a copy matters: sorting the array itself would compare it with itself and pass
    // whatever the order. The default sort goes by code units.
    expect(keys).toEqual([...keys].sort());
    expect(keys[0]).toBe('Devicemanagement');
    expect(keys.at(-1)).toBe('yellow');
    expect(keys.indexOf('waterStyle10')).toBeLessThan(keys.indexOf('waterStyle2'));
  });

  it('spells its style word with the expected characters', () => {
    // Spreading a string walks it by code point, so the list lines up with the expected numbers.
    expect([...c.word].map((ch) => ch.codePointAt(0))).toEqual(c.wordCodePoints);
  });

  it.each(Object.entries(styleFamilySizes))('gives every %s key the word, a blank and its number', (family, size) => {
    // The anchors and the digits let through just the family name followed by a number.
    const keys = [...table().keys()].filter((key) => new RegExp(`^${family}\\d+$`).test(key));
    expect(keys).toHaveLength(size);
    expect(table().get(`${family}1`)).toBe(`${c.word} 1`);
    expect(table().get(`${family}${size}`)).toBe(`${c.word} ${size}`);
    // Cutting off the family name leaves the number as text: waterStyle54 without its first 10
    // characters is "54", so the German entry must read "Stil 54".
    for (const key of keys) expect([key, table().get(key)]).toEqual([key, `${c.word} ${key.slice(family.length)}`]);
  });

  it('gives style1 to style3 the same texts as the family keys with those numbers', () => {
    // openCloseStyle stands in for the other families here, since the test above gives equal
    // numbers equal texts in every family.
    for (const n of [1, 2, 3]) expect(table().get(`style${n}`)).toBe(table().get(`openCloseStyle${n}`));
  });

  it('tells the two single-lamp pictures apart', () => {
    // Both texts describe the same kind of picture, so the number in brackets may be what
    // separates them.
    expect(table().get('constantSingleLamp1')).not.toBe(table().get('constantSingleLamp2'));
  });

  it('holds exactly the expected texts', () => {
    // Catches an edit to any text, including those no other test quotes. After an intended change
    // the digest in the case table has to be replaced.
    expect(digestOf(table())).toBe(c.digest);
  });
});

describe('texts at quoted positions', () => {
  it.each([
    ['de_DE', 'openCloseStyle1', 'Stil 1'],
    ['de_DE', 'waterStyle54', 'Stil 54'],
    ['de_DE', 'waterStyle90', 'Stil 90'],
    ['de_DE', 'runStyle98', 'Stil 98'],
    ['de_DE', 'style1', 'Stil 1'],
    ['es_AR', 'waterStyle72', 'Estilo 72'],
    ['es_AR', 'runStyle5', 'Estilo 5'],
    ['es_AR', 'trailStyle7', 'Estilo 7'],
    ['es_AR', 'runStyle9', 'Estilo 9'],
    ['es_AR', 'style3', 'Estilo 3'],
    ['fa_IR', 'waterStyle54', 'سبک 54'],
    ['fa_IR', 'waterStyle72', 'سبک 72'],
    ['fa_IR', 'mobileStyle7', 'سبک 7'],
    ['fa_IR', 'runStyle98', 'سبک 98'],
    ['ja_JP', 'waterStyle54', 'スタイル 54'],
    ['ja_JP', 'runStyle5', 'スタイル 5'],
    ['ja_JP', 'transitionStyle7', 'スタイル 7'],
    ['ja_JP', 'style2', 'スタイル 2'],
    ['ko_KR', 'waterStyle72', '스타일 72'],
    ['ko_KR', 'openCloseStyle7', '스타일 7'],
    ['ko_KR', 'runStyle9', '스타일 9'],
    ['ru_RU', 'waterStyle54', 'Стиль 54'],
    ['ru_RU', 'runStyle5', 'Стиль 5'],
    ['ru_RU', 'runStyle98', 'Стиль 98'],
  ])('%s %s reads %j', (locale, key, text) => {
    const c = cases.find((entry) => entry.locale === locale);
    // A locale that is not among the cases gives undefined here, so a mistyped row fails instead
    // of being skipped.
    expect(c?.catalogue().lookupMessage(key)).toBe(text);
  });
});

describe('texts kept as translated', () => {
  // Fixes the order, Monday first, in which the expected lists below are written.
  const weekdays = ['mo', 'tu', 'we', 'th', 'fr', 'sa', 'su'];

  it.each([
    ['es_AR', ['L', 'M', 'X', 'J', 'V', 'S', 'D']],
    ['fa_IR', ['یکی', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'روز']],
    ['ja_JP', ['一', '二', '三', '四', '五', '六', '日']],
    ['ko_KR', ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU']],
    ['ru_RU', ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']],
  ])('%s weekdays', (locale, expected) => {
    const c = cases.find((entry) => entry.locale === locale);
    expect(weekdays.map((key) => c?.catalogue().lookupMessage(key))).toEqual(expected);
  });

  // The rows pin the texts exactly as the catalogues hold them, with their blanks, capitals and
  // punctuation, so tidying one of them fails here as well as in the digest.
  it.each([
    ['de_DE', 'automaticLoop', 'Auto Play'],
    ['de_DE', 'singleGraduallyBriAndDim', 'Ein-Licht-Überble ndung'],
    ['de_DE', 'constantSingleLamp1', 'Stehende Einzellampe(1)'],
    ['de_DE', 'doubleRunningLight', 'Twin Lights Laufendes Pferd'],
    [
      'de_DE',
      'noDeviceTip',
      'Bitte schalten Sie das Lichtstreifengerät ein, die Anwendung sucht automatisch nach Verbindungen.',
    ],
    ['de_DE', 'cancel', 'stornieren'],
    ['es_AR', 'sureDeleteGroup', '¿Estás seguro de eliminar el grupo?'],
    ['es_AR', 'colorfulEnergy', 'coloridoEnergía'],
    ['es_AR', 'constantSingleLamp1', 'lámpara individual de pie(1)'],
    ['es_AR', 'symphonyTail', 'Sinfonía RGB-Cola'],
    ['es_AR', 'appName', 'Zephorin'],
    ['fa_IR', 'yellow', 'رنگ زرد'],
    ['fa_IR', 'symphonyTail', 'سمفونی RGB- دنباله دار'],
    ['fa_IR', 'symphonyWater', 'سمفونی RGB آب جاری'],
    ['fa_IR', 'constantSingleLamp1', 'نور تکی ثابت(1)'],
    ['fa_IR', 'deviceNotInGroup', 'دستگاه هایی که در این گروه نیستند'],
    ['fa_IR', 'enterGroupName', 'لطفا یک نام گروه را وارد کنید'],
    ['fa_IR', 'pleaseAgreePermission', 'لطفاً با مجوز درخواستی موافقت کنید'],
    ['ja_JP', 'alwaysOnDualLight', '常時点灯ダプルライト'],
    ['ja_JP', 'doubleGraduallyBriAndDim', 'ツイン・ランプ・グラデーション'],
    [
      'ja_JP',
      'noDeviceTip',
      'ライト ストリップ デバイスをオンにしてください。アプリケーションは自動的に接続を検索します。',
    ],
    ['ja_JP', 'groupMax8', '新しいグループは追加できません。最大 8 つのグループがサポートされています'],
    ['ja_JP', 'symphonyMobile', 'シンフォニー RGB-フロー'],
    ['ko_KR', 'offLightsRegularly', '정기적으로 조명을 끄십시오.'],
    ['ko_KR', 'onLightsRegularly', '정기적으로 조명을 켜십시오'],
    ['ko_KR', 'starsTwinkRunning', '별 깜박임 & 달리기'],
    ['ko_KR', 'symphonyMobile', '심포니 RGB 흐름'],
    ['ko_KR', 'symphonyWater', '심포니 RGB-워터'],
    ['ru_RU', 'automaticLoop', 'Auto play'],
    ['ru_RU', 'alwaysOnDualLight', 'Двойноеосвеение'],
    ['ru_RU', 'doubleRunningLight', 'Двойныефонари Бегуцций'],
    ['ru_RU', 'symphonyWater', 'Симфония RGB-вода'],
    ['ru_RU', 'sureDeleteGroup', 'Вы уверены, что хотите удалить группу'],
  ])('%s %s reads %j', (locale, key, text) => {
    const c = cases.find((entry) => entry.locale === locale);
    expect(c?.catalogue().lookupMessage(key)).toBe(text);
  });

  it('writes Persian letters and plain blanks, with no joiners, direction marks or Persian digits', () => {
    // The cast drops the undefined that find may return; a case removed from the table would
    // surface as a type error at run time in the lines below.
    const persian = cases.find((entry) => entry.locale === 'fa_IR') as Case;
    for (const text of texts(persian)) {
      // The class names Arabic yeh and kaf, which Persian writes with other code points, then the
      // invisible joiners and direction marks, and last the Persian digits. Comparing pairs puts
      // the offending text into the failure message.
      expect([text, /[\u064a\u0643\u200c-\u200f\u202a-\u202e\u2066-\u2069\u06f0-\u06f9]/u.test(text)]).toEqual([
        text,
        false,
      ]);
    }
    for (const key of ['groupMax8', 'noDeviceTip', 'setLampBeadsToast']) {
      // U+060C is the Arabic comma, which Persian uses in place of the ASCII one.
      expect(persian.catalogue().lookupMessage(key)).toContain('\u060c');
    }
  });

  it('writes Japanese with ASCII blanks and digits only', () => {
    const japanese = cases.find((entry) => entry.locale === 'ja_JP') as Case;
    // The class covers the ideographic blank and the fullwidth forms of the ASCII signs. The
    // Japanese full stop U+3002 lies outside it, so sentences may end with one.
    for (const text of texts(japanese)) expect([text, /[\u3000\uff01-\uff5e]/u.test(text)]).toEqual([text, false]);
    // PU, not BU; full-size E, not the small one.
    expect(japanese.catalogue().lookupMessage('alwaysOnDualLight')).toContain('\u30c0\u30d7\u30eb');
    expect(japanese.catalogue().lookupMessage('singleGraduallyBriAndDim')).toContain('\u30d5\u30a8');
  });

  it('writes the last letters of the Russian modeA and modeB in Cyrillic', () => {
    const russian = cases.find((entry) => entry.locale === 'ru_RU') as Case;
    // "Режим" takes positions 0 to 4 and the blank position 5, so the letter stands at 6. Cyrillic
    // А is 0x410, while the Latin A that looks the same would be 0x41.
    expect(russian.catalogue().lookupMessage('modeA')?.codePointAt(6)).toBe(0x410);
    expect(russian.catalogue().lookupMessage('modeB')?.codePointAt(6)).toBe(0x411);
  });
});

describe('repaired texts', () => {
  it.each([
    ['de_DE', 'deleteGroup', 'Gruppe löschen'],
    ['de_DE', 'deviceAddedGroup', 'Das ausgewählte Gerät wurde der Gruppe hinzugefügt'],
    ['de_DE', 'groupMax8', 'Es können keine neuen Gruppen hinzugefügt werden, es werden bis zu 8 Gruppen unterstützt'],
    ['de_DE', 'offLightsRegularly', 'Schalten Sie regelmäßig das Licht aus'],
    ['de_DE', 'onLightsRegularly', 'Schalten Sie regelmäßig das Licht ein'],
    ['de_DE', 'ordinaryRgb', 'Gewöhnliches RGB'],
    ['de_DE', 'sureDeleteGroup', 'Sind Sie sicher, die Gruppe zu löschen'],
    ['de_DE', 'symphonyOpenClose', 'Sinfonie RGB-Öffnen&Schließen'],
    ['de_DE', 'symphonyTransition', 'Sinfonie RGB-Übergang'],
    ['ja_JP', 'doubleRunningLight', 'ツインライト ランニングホース'],
    ['ja_JP', 'singleGraduallyBriAndDim', 'シングルライトフエード'],
    ['ja_JP', 'starsTwinkRunning', 'スターランナー'],
    ['ru_RU', 'constantSingleLamp1', 'СТОЯЩИЙодноламповыЙ(1)'],
    ['ru_RU', 'constantSingleLamp2', 'СтОЯЩИЙодноламповыЙ(2)'],
    ['ru_RU', 'doubleGraduallyBriAndDim', 'Двойноезатухание света'],
    ['ru_RU', 'singleGraduallyBriAndDim', 'ОДНОСВеТНОЕзатухаНие'],
    ['ru_RU', 'starsTwink', 'ЗВеЗДЫ СИЯНОТ'],
    ['ru_RU', 'starsTwinkRunning', 'ЗвездЫ мерцаТБегушие лошади'],
  ])('%s %s reads %j', (locale, key, text) => {
    const c = cases.find((entry) => entry.locale === locale);
    expect(c?.catalogue().lookupMessage(key)).toBe(text);
  });

  it('leaves no German text with a question mark for a lost letter', () => {
    const german = cases.find((entry) => entry.locale === 'de_DE') as Case;
    // The check is blunt: it also rules out a real question mark, so a German text phrased as a
    // question would fail it.
    for (const text of texts(german)) expect(text).not.toContain('?');
  });

  it('leaves no Japanese text with "-" or 一 next to katakana', () => {
    const japanese = cases.find((entry) => entry.locale === 'ja_JP') as Case;
    for (const text of texts(japanese)) {
      // A hyphen counts just when katakana stands on both sides, so "RGB-フロー" passes. The
      // character 一 is caught directly after katakana, where it resembles the long-vowel mark;
      // alone, as the text for Monday, it is allowed.
      expect([text, /[\u30a0-\u30ff]-[\u30a0-\u30ff]|[\u30a0-\u30ff]\u4e00/u.test(text)]).toEqual([text, false]);
    }
  });

  it('leaves no Russian word with a Latin letter, digit or "€" among its Cyrillic letters', () => {
    const russian = cases.find((entry) => entry.locale === 'ru_RU') as Case;
    for (const text of texts(russian)) {
      // Splitting at hyphens and brackets keeps legitimate neighbours apart: "RGB-поток" gives
      // "RGB" and "поток", and the "(1)" of a lamp text becomes a word of its own.
      for (const word of text.split(/[\s\-().,]+/u)) {
        // Words without Cyrillic letters, such as "RGB", "Auto" or "8", are passed over, so Latin
        // words and numbers remain possible beside Russian ones.
        if (/\p{Script=Cyrillic}/u.test(word))
          expect([text, word, /[A-Za-z0-9€]/u.test(word)]).toEqual([text, word, false]);
      }
    }
  });
});

describe('built on first use', () => {
  // The rows import on demand, because the test needs a module that has not yet been asked for its
  // catalogue.
  it.each([
    ['de_DE', () => import('./messages_de_DE')],
    ['es_AR', () => import('./messages_es_AR')],
    ['fa_IR', () => import('./messages_fa_IR')],
    ['ja_JP', () => import('./messages_ja_JP')],
    ['ko_KR', () => import('./messages_ko_KR')],
    ['ru_RU', () => import('./messages_ru_RU')],
  ])('%s builds its table once, at the first access', async (_locale, load) => {
    // Earlier tests have already built these catalogues. Clearing the module cache makes the
    // import below run the module again, with its instance back at null; the bindings imported at
    // the top keep the old copies.
    vi.resetModules();
    const module = await load();
    // The method is private, so the cast goes through unknown to reach it. The spy still calls the
    // real method, and it has to be in place before the first messages() call to see the build.
    const build = vi.spyOn(
      module.MessageLookup as unknown as { _notInlinedMessages: () => Map<string, string> },
      '_notInlinedMessages',
    );
    // Proves that the import alone, before any access, has not asked for the table.
    expect(build).not.toHaveBeenCalled();
    const first = module.messages();
    expect(module.messages()).toBe(first);
    // Two calls of messages() and one build: the second call returned the stored object.
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('loading through S.load', () => {
  it.each([
    ['de_DE', 'deleteGroup', 'Gruppe löschen'],
    ['es_AR', 'cancel', 'Cancelar'],
    ['fa_IR', 'settings', 'تنظیمات'],
    ['ja_JP', 'symphonyTransition', 'シンフォニー RGB-トランジション'],
    ['ko_KR', 'confirm', '확인하다'],
    ['ru_RU', 'waterStyle54', 'Стиль 54'],
  ] as const)('%s shows its own %s and English for the keys it lacks', async (locale, key, text) => {
    const c = cases.find((entry) => entry.locale === locale) as Case;
    // S.current is replaced by this load, so it has to finish before the texts below are read.
    await S.load({ languageCode: c.languageCode, countryCode: c.countryCode });
    expect(S.current[key]).toBe(text);
    // Taken from the catalogue itself, so one line serves the six locales without listing their
    // texts.
    expect(S.current.Devicemanagement).toBe(c.catalogue().lookupMessage('Devicemanagement'));
    // From here on come the six lacked keys, whose expected texts are the same for each locale
    // because they are the English defaults. For hint and connectMaxCount that default is written
    // in Chinese.
    expect(S.current.publicLightStrip).toBe('RGB LED Strip');
    expect(S.current.doubleLightStrip).toBe('2W2C LED Strip');
    expect(S.current.fourColorStrip).toBe('2W4C LED Strip');
    expect(S.current.fantasyLightStrip).toBe('fantasyLightStrip');
    expect(S.current.hint).toBe('提示');
    expect(S.current.connectMaxCount).toBe('连接数已达到最大值,请断开部分设备后再尝试连接');
  });

  it('gives the animated mode names, which have no getter, through the same lookup', async () => {
    await S.load({ languageCode: 'ru', countryCode: 'RU' });
    const key: MessageKey = 'starsTwink';
    // The first argument is the English default and the second the key. Getting the Russian text
    // back shows that the loaded catalogue wins over the default.
    expect(lookupMessage(englishDefault(key), key)).toBe('ЗВеЗДЫ СИЯНОТ');
    // Loading a second locale in the same test shows that the lookup follows the current locale
    // and does not hold on to the Russian one.
    await S.load({ languageCode: 'ja', countryCode: 'JP' });
    expect(lookupMessage(englishDefault('starsTwinkRunning'), 'starsTwinkRunning')).toBe('スターランナー');
  });
});
