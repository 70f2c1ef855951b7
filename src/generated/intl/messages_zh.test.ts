/*
 * Checks the Chinese catalogues zh_CN, zh_HK and zh_TW against the English key set and against
 * fixed texts. Digests pin whole tables, while the smaller tests describe the structure behind
 * them, so a failure there says more than a changed hash. The style tests work from the family
 * sizes exported with the English catalogue. The last block goes through S.load, which changes the
 * current locale shared by the tests, so each test there loads what it needs before reading.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { S } from '../l10n';
import { messageLookup } from './intl';
import { messages as english, englishDefault, type StyleFamily, styleFamilySizes } from './messages_en';
import { messages as zhCN } from './messages_zh_CN';
import { messages as zhHK } from './messages_zh_HK';
import { messages as zhTW } from './messages_zh_TW';

/**
 * The insertion order of the English map is kept here on purpose: the key tests compare arrays, so
 * a key in the wrong place fails just as a lacking one does.
 */
const englishKeys = [...english().messages.keys()];
/**
 * A function rather than a map, so the catalogue is built inside the test that asks for it and not
 * while the test tables are being set up.
 */
const simplified = () => zhCN().messages;
const traditional = () => zhTW().messages;

/** sha-256 over the sorted key=text lines, so that an edit to any text or key shows. */
function digest(table: ReadonlyMap<string, string>): string {
  // Whole lines are sorted, not keys, and the two orders differ: "waterStyle10=" comes before
  // "waterStyle1=" because "0" (0x30) is below "=" (0x3d). Sorting by key instead would change the
  // digests. As the order of the map plays no part here, the key tests check it separately.
  const lines = [...table].map(([key, text]) => `${key}=${text}`).sort();
  return createHash('sha256').update(lines.join('\n'), 'utf8').digest('hex');
}

describe('catalogue objects', () => {
  it.each([
    ['zh_CN', zhCN],
    ['zh_HK', zhHK],
    ['zh_TW', zhTW],
  ])('%s is one object, built once, named after its locale', (localeName, messages) => {
    expect(messages()).toBe(messages());
    expect(messages().localeName).toBe(localeName);
    // Reading the field twice has to give the same map, which a getter that builds a new one would
    // not.
    expect(messages().messages).toBe(messages().messages);
  });

  it('gives zh_HK and zh_TW two objects with two copies of one table', () => {
    expect(zhHK()).not.toBe(zhTW());
    expect(zhHK().messages).not.toBe(zhTW().messages);
    // Spread into arrays, the two tables are compared entry by entry and in order.
    expect([...zhHK().messages]).toEqual([...zhTW().messages]);
  });
});

describe('key sets', () => {
  it('zh_CN holds all 441 keys of the English catalogue, in code-unit order', () => {
    expect([...simplified().keys()]).toEqual(englishKeys);
    // 441 is the 328 style family keys plus 113 others.
    expect(simplified().size).toBe(441);
  });

  it('the Traditional table holds the same keys less connectMaxCount and hint, in code-unit order', () => {
    // Filtering keeps the English order, so the expected array also fixes where the remaining 439
    // keys stand.
    const expected = englishKeys.filter((key) => key !== 'connectMaxCount' && key !== 'hint');
    expect([...traditional().keys()]).toEqual(expected);
    expect(traditional().size).toBe(439);
  });

  it.each([
    ['zh_CN', simplified],
    ['zh_TW', traditional],
  ])('%s starts with Devicemanagement and sorts waterStyle10 before waterStyle2', (_locale, table) => {
    const keys = [...table().keys()];
    // Code-unit order puts the capital D before the lower-case letters.
    expect(keys[0]).toBe('Devicemanagement');
    // Names are compared character by character, so "1" against "2" decides before the length
    // matters. Numeric sorting would turn this pair round.
    expect(keys.indexOf('waterStyle10')).toBeLessThan(keys.indexOf('waterStyle2'));
  });

  // Both keys lie one past the end of their range: the waterStyle numbers stop at 90 and the plain
  // style keys at 3.
  it('a key outside the shared set finds nothing', () => {
    expect(zhCN().lookupMessage('waterStyle91')).toBeUndefined();
    expect(zhTW().lookupMessage('style4')).toBeUndefined();
  });
});

describe('digests over all keys and texts', () => {
  it.each([
    ['zh_CN', zhCN, 'a2cdee191019f391b5299a36150b0d6248a113b1fac11a9a4684cb2f3f94ffcd'],
    ['zh_HK', zhHK, 'e862a5b613928f4bd00e0e54e9165ec16d638aa46b213b8f02975df0180b3c51'],
    ['zh_TW', zhTW, 'e862a5b613928f4bd00e0e54e9165ec16d638aa46b213b8f02975df0180b3c51'],
  ])('%s', (_locale, messages, expected) => {
    // An intended change of text needs a new digest here. A change to the Traditional table alters
    // the zh_HK and zh_TW rows together, since both expect the same value.
    expect(digest(messages().messages)).toBe(expected);
  });
});

describe('style families', () => {
  // Object.entries widens the keys to string, and the cast brings back the family names.
  const families = Object.entries(styleFamilySizes) as [StyleFamily, number][];

  describe.each([
    ['zh_CN', simplified],
    ['zh_TW', traditional],
  ])('%s', (_locale, table) => {
    it.each(families)('%s has exactly the keys 1 to %i, each a name, "-" and a direction word', (family, size) => {
      const keys = [...table().keys()].filter((key) => new RegExp(`^${family}\\d+$`).test(key));
      // Both sides are sorted as strings, which puts 10 before 2 in each, so this finds gaps and
      // surplus numbers but says nothing about order.
      expect(keys.sort()).toEqual(Array.from({ length: size }, (_, i) => `${family}${i + 1}`).sort());
      // The name may hold neither a blank nor a hyphen, which lets the next test split at "-" and
      // get exactly a name and a direction word. One pattern serves both scripts, so it accepts 闭幕
      // and 閉幕 alike.
      for (const key of keys) expect(table().get(key)).toMatch(/^[^\s-]+-(拉幕|闭幕|閉幕|正向|反向|正跑|反跑)$/u);
    });

    it.each(families)(
      'odd and even neighbours of %s share their name and differ in the direction word',
      (family, size) => {
        // Steps over the pairs 1 and 2, 3 and 4, and so on; a family of 20 ends with 19 and 20.
        for (let n = 1; n < size; n += 2) {
          const [oddName, oddWord] = (table().get(`${family}${n}`) ?? '').split('-');
          const [evenName, evenWord] = (table().get(`${family}${n + 1}`) ?? '').split('-');
          expect(evenName).toBe(oddName);
          // This also catches a pair where both keys are absent: the empty strings give equal
          // names, but both direction words are then undefined and so equal.
          expect(evenWord).not.toBe(oddWord);
        }
      },
    );

    it('repeats the pairs of mobileStyle in waterStyle7 on, and the first two waterStyle texts in trailStyle', () => {
      // The offset of 6 comes from the three names that open waterStyle, with two directions each.
      // The 42 colour pairs follow, giving 84 texts: mobileStyle1 matches waterStyle7 and
      // mobileStyle84 matches waterStyle90.
      for (let n = 1; n <= 84; n++) expect(table().get(`waterStyle${n + 6}`)).toBe(table().get(`mobileStyle${n}`));
      expect(table().get('trailStyle1')).toBe(table().get('waterStyle1'));
      expect(table().get('trailStyle2')).toBe(table().get('waterStyle2'));
    });
  });

  // The first and last of each family, the examples quoted for each script, and the edges between name lists.
  it.each([
    ['openCloseStyle1', '七彩-拉幕', '七彩-拉幕'],
    ['openCloseStyle2', '七彩-闭幕', '七彩-閉幕'],
    ['openCloseStyle7', '红色-拉幕', '紅色-拉幕'],
    ['openCloseStyle20', '白色-闭幕', '白色-閉幕'],
    ['transitionStyle1', '七色明暗-正向', '七色明暗-正向'],
    ['transitionStyle6', '黄青紫明暗-反向', '黃青紫明暗-反向'],
    ['transitionStyle7', '六色明暗+红色-正向', '六色明暗+紅色-正向'],
    ['transitionStyle20', '六色明暗+白色-反向', '六色明暗+白色-反向'],
    ['waterStyle1', '七彩-正向', '七彩-正向'],
    ['waterStyle4', '红绿蓝-反向', '紅綠藍-反向'],
    ['waterStyle7', '红绿-正向', '紅綠-正向'],
    ['waterStyle53', '黄白-正向', '黃白-正向'],
    ['waterStyle54', '黄白-反向', '黃白-反向'],
    ['waterStyle71', '紫蓝-正向', '紫藍-正向'],
    ['waterStyle72', '紫蓝-反向', '紫藍-反向'],
    ['waterStyle90', '白紫-反向', '白紫-反向'],
    ['trailStyle1', '七彩-正向', '七彩-正向'],
    ['trailStyle3', '红色-正向', '紅色-正向'],
    ['trailStyle16', '白色-反向', '白色-反向'],
    ['mobileStyle1', '红绿-正向', '紅綠-正向'],
    ['mobileStyle13', '绿红-正向', '綠紅-正向'],
    ['mobileStyle66', '紫蓝-反向', '紫藍-反向'],
    ['mobileStyle84', '白紫-反向', '白紫-反向'],
    ['runStyle1', '红色+七彩-正跑', '紅色+七彩-正跑'],
    ['runStyle14', '白色+七彩-反跑', '白色+七彩-反跑'],
    ['runStyle15', '红绿-正跑', '紅綠-正跑'],
    ['runStyle98', '白紫-反跑', '白紫-反跑'],
  ])('%s reads %j and %j', (key, simplifiedText, traditionalText) => {
    // The expected texts can be worked out from the scheme. waterStyle54 takes name 27; after the
    // three opening names that is colour pair 24, the sixth and last pair starting with yellow,
    // hence 黄白, and the even number gives 反向. In runStyle the seven single colours fill keys 1 to
    // 14, so the pairs begin at 15.
    expect(simplified().get(key)).toBe(simplifiedText);
    expect(traditional().get(key)).toBe(traditionalText);
  });

  it('writes no Simplified form of the five exchanged characters in a Traditional style text', () => {
    // The capital S keeps style1 to style3 out, as they are no family keys.
    const styleTexts = [...traditional()].filter(([key]) => /Style\d+$/.test(key)).map(([, text]) => text);
    // The sizes 20, 20, 90, 16, 84 and 98 add up to 328. Without this line, a filter that matched
    // nothing would let the next check pass.
    expect(styleTexts).toHaveLength(328);
    // Comparing with an empty list makes a failure print the offending texts.
    expect(styleTexts.filter((text) => /[红绿蓝黄闭]/u.test(text))).toEqual([]);
  });
});

describe('other texts', () => {
  it.each([
    ['Devicemanagement', '设备管理', '設備管理'],
    ['appName', 'Zephorin', 'Zephorin'],
    ['automaticCirculation', '自动循环', '自動循環'],
    ['automaticLoop', '自动循环', '自動循環'],
    ['style1', '模式1', '模式1'],
    ['style3', '模式3', '模式3'],
    ['constantSingleLamp1', '单灯常亮1', '單燈常亮1'],
    ['downloading', '下载中...', '下載中...'],
    ['groupMax8', '不能新增分组\uff0c最多支持8个分组', '不能新增分組\uff0c最多支持8個分組'],
    ['noDeviceTip', '请开启灯带设备\uff0c应用将自动搜索连接', '請開啟燈帶設備\uff0c應用程式將自動搜尋連線'],
    ['setLampBeadsToast', '当前输入的灯珠数无效\uff0c请重新输入', '當前輸入的燈珠數無效\uff0c請重新輸入'],
    ['ordinaryRgb', '普通RGB', '普通RGB'],
    ['symphonyRun', '幻彩RGB-正反跑', '幻彩RGB-正反跑'],
    ['fantasyLightStrip', '幻彩灯带', '幻彩燈帶'],
    // Two different characters for "line" side by side in Traditional, kept as they are.
    ['adjustLine', '调整线序', '調整\u7dda序'],
    ['doubleLightStrip', '两线两色灯带', '兩\u7dab兩色燈帶'],
    ['fourColorStrip', '两线四色灯带', '兩\u7dab四色燈帶'],
    ['themeColor', '主题颜色', '主題\u9854色'],
    ['yellow', '黄色', '黃色'],
  ])('%s reads %j and %j', (key, simplifiedText, traditionalText) => {
    expect(simplified().get(key)).toBe(simplifiedText);
    expect(traditional().get(key)).toBe(traditionalText);
  });

  it('shows the weekdays mo to sa as numerals and su as 日, one character each', () => {
    const days = ['mo', 'tu', 'we', 'th', 'fr', 'sa', 'su'];
    const expected = ['一', '二', '三', '四', '五', '六', '日'];
    expect(days.map((key) => simplified().get(key))).toEqual(expected);
    expect(days.map((key) => traditional().get(key))).toEqual(expected);
  });

  it('zh_CN holds the same connectMaxCount and hint as English, the first with an ASCII comma', () => {
    expect(simplified().get('connectMaxCount')).toBe('连接数已达到最大值,请断开部分设备后再尝试连接');
    expect(simplified().get('hint')).toBe('提示');
    // The English catalogue itself holds Chinese text for these two keys. That is why the fallback
    // for the Traditional locales, which lack them, shows Simplified characters.
    expect(simplified().get('connectMaxCount')).toBe(english().messages.get('connectMaxCount'));
    expect(simplified().get('hint')).toBe(english().messages.get('hint'));
  });
});

describe('loading through S', () => {
  // The row with a lower-case "tw" expects the same catalogue as "TW". The constant assertion
  // keeps the keys as literal types, so they can index the loaded object.
  it.each([
    ['zh', 'CN', 'Devicemanagement', '设备管理'],
    ['zh', 'CN', 'waterStyle54', '黄白-反向'],
    ['zh', 'CN', 'hint', '提示'],
    ['zh', 'HK', 'Devicemanagement', '設備管理'],
    ['zh', 'HK', 'waterStyle54', '黃白-反向'],
    ['zh', 'TW', 'themeColor', '主題\u9854色'],
    ['zh', 'tw', 'cancel', '取消'],
    // Missing from the Traditional table: the English default, which is Chinese and Simplified.
    ['zh', 'HK', 'connectMaxCount', englishDefault('connectMaxCount')],
    ['zh', 'TW', 'hint', englishDefault('hint')],
  ] as const)('%s_%s shows %s as %j', async (languageCode, countryCode, key, expected) => {
    // Loading is asynchronous, so the texts are read from the object the promise gives back.
    const current = await S.load({ languageCode, countryCode });
    expect(current[key]).toBe(expected);
  });

  it('registers the catalogue of each Chinese locale under its own name', async () => {
    // The loads run one after another, which leaves zh_TW as the current locale for the last
    // check.
    for (const countryCode of ['CN', 'HK', 'TW']) await S.load({ languageCode: 'zh', countryCode });
    // Identity is checked, so registering a copy of the catalogue would fail. If no lookup were
    // set up, the optional call would give undefined and fail too.
    expect(messageLookup()?.catalogueFor('zh_CN')).toBe(zhCN());
    expect(messageLookup()?.catalogueFor('zh_HK')).toBe(zhHK());
    expect(messageLookup()?.catalogueFor('zh_TW')).toBe(zhTW());
    // The table itself answers undefined; the text expected on the next line comes from the
    // English default, supplied on the way through S.
    expect(zhHK().lookupMessage('hint')).toBeUndefined();
    expect(S.current.hint).toBe('提示');
  });
});
