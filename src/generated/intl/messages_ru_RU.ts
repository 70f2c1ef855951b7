/*
 * Supplies the Russian texts of the app. Texts outside the style families are written out in one
 * constant, while the family texts are made by wordCatalogueTable from a single word and the
 * number in the key. Constructing a MessageLookup is what builds the combined table, and
 * messages() hands out one shared instance. Importing the module therefore evaluates the constant
 * but builds no map.
 */
import { type WordCatalogueTexts, wordCatalogueTable } from './catalogue_frame';
import { MessageLookupByLibrary } from './intl';

// Every key outside the style families, in code-unit order.
// Latin lookalikes, the digit 3 and "€" that stood in for Cyrillic letters are written in Cyrillic, and the
// two single-lamp pictures get back their (1) and (2) so they can be told apart.
const otherTexts = {
  Devicemanagement: 'Управление устройствами',
  adjustLine: 'Настроить последовательность строк',
  alwaysOnDualLight: 'Двойноеосвеение',
  appName: 'Zephorin',
  atLeastOneDevice: 'В группе должно быть хотя бы одно устройство',
  automaticCirculation: 'автоматическийциркуляция',
  automaticLoop: 'Auto play',
  blue: 'синий',
  blueGradient: 'Синий градиент',
  blueJump: 'Синий прыжок',
  blueStrobe: 'Синий стробоскоп',
  brightness: 'Яркость',
  cancel: 'Отмена',
  checkUpdates: 'Проверить наличие обновлений',
  classic: 'Классический',
  colorfulEnergy: 'красочныйЭнергия',
  common: 'Общий',
  confirm: 'Подтвердить',
  constantSingleLamp1: 'СТОЯЩИЙодноламповыЙ(1)',
  constantSingleLamp2: 'СтОЯЩИЙодноламповыЙ(2)',
  customize: 'Настроить',
  deleteGroup: 'Удалить группу',
  deviceAddedGroup: 'Выбранное устройство добавлено в группу',
  deviceNotInGroup: 'Устройства не в этой группе',
  doubleGraduallyBriAndDim: 'Двойноезатухание света',
  doubleRunningLight: 'Двойныефонари Бегуцций',
  downloading: 'Скачивание...',
  editGroup: 'Редактировать группу',
  editSuccess: 'Отредактировано успешно',
  enterGroupName: 'Пожалуйста, введите название группы',
  externalMic: 'Внешний микрофон',
  followSystem: 'Следовать за системой',
  fr: 'Пт',
  green: 'зеленый',
  greenGradient: 'Зеленый градиент',
  greenJump: 'Зеленый прыжок',
  greenStrobe: 'Зеленый стробоскоп',
  groupManagement: 'Управление группой',
  groupMax8: 'Нельзя добавлять новые группы, поддерживается до 8 групп.',
  groupMaxNine: 'В группу можно добавить не более 9 устройств',
  instructions: 'Инструкции',
  languages: 'Языки',
  microphone: 'Микрофон',
  mo: 'Пн',
  mode: 'Режим',
  modeA: 'Режим А',
  modeB: 'Режим Б',
  music: 'Музыка',
  myDevices: 'Мои устройства',
  networkError: 'Ошибка сети',
  newGroup: 'Новая группа',
  newVersion: 'Новая версия',
  noDeviceTip:
    'Пожалуйста, включите устройство со световой полосой, приложение автоматически выполнит поиск соединений',
  noNewVersion: 'Это последняя версия',
  offLightsRegularly: 'Регулярно выключайте свет',
  onLightsRegularly: 'Регулярно включайте свет',
  oneDeviceCanAddGroup: 'Для добавления новой группы требуется хотя бы одно устройство.',
  ordinaryRgb: 'Обычный RGB',
  phoneMic: 'Телефонный микрофон',
  pleaseAgreePermission: 'Пожалуйста, согласитесь с запрошенным разрешением',
  redGradient: 'Красный градиент',
  redJump: 'Красный прыжок',
  redStrobe: 'Красный стробоскоп',
  repeat: 'повтори',
  sa: 'Сб',
  save: 'Сохранить',
  sensitivity: 'Чувствительность',
  setLampBeads: 'Установите количество бусин лампы',
  setLampBeadsToast: 'Введено неверное количество бусинок лампы, введите его еще раз.',
  settings: 'Настройки',
  sevenColorGradient: 'Семь цветов градиента',
  sevenColorJump: 'Прыжок в семь цветов',
  sevenColorStrobe: 'Семицветный стробоскоп',
  sevenColorsFloating: 'Красочное развевающееся',
  singleGraduallyBriAndDim: 'ОДНОСВеТНОЕзатухаНие',
  speed: 'Скорость',
  starsTwink: 'ЗВеЗДЫ СИЯНОТ',
  starsTwinkRunning: 'ЗвездЫ мерцаТБегушие лошади',
  staticBlue: 'Статический синий',
  staticGreen: 'Статический зеленый',
  staticRed: 'Статический красный',
  style1: 'Стиль 1',
  style2: 'Стиль 2',
  style3: 'Стиль 3',
  su: 'Вс',
  sureDeleteGroup: 'Вы уверены, что хотите удалить группу',
  symphony: 'Симфонический',
  symphonyMobile: 'Симфонический RGB-поток',
  symphonyOpenClose: 'Симфонический RGB-Открыть и закрыть',
  symphonyRgb: 'Симфонический RGB',
  symphonyRun: 'Симфонический RGB-прогон',
  symphonyTail: 'Симфонический RGB-хвост',
  symphonyTransition: 'Симфонический RGB-переход',
  symphonyWater: 'Симфония RGB-вода',
  th: 'Чт',
  themeColor: 'цвет темы',
  threeColorGradient: 'Трехцветный градиент',
  threeColorJump: 'Прыжок в три цвета',
  threeColorStrobe: 'Трехцветный стробоскоп',
  time: 'Время',
  timing: 'Сроки',
  toning: 'Тонировка',
  tu: 'Вт',
  update: 'Обновить',
  wavesAdvancing: 'Волны наступают',
  we: 'Ср',
  yellow: 'желтый',
} as const satisfies WordCatalogueTexts;

/**
 * The table belongs to the instance, so a second construction would build a second map. Going
 * through messages() is what keeps callers on one object, and the tests compare that object by
 * identity.
 */
export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'ru_RU';
  /**
   * The initialiser runs during construction and calls the method through the class name. A test
   * replaces that static method with a spy after import and expects a single call across two uses
   * of messages(), so building the map at module level would fail it.
   */
  readonly messages: ReadonlyMap<string, string> = MessageLookup._notInlinedMessages();

  private static _notInlinedMessages(): Map<string, string> {
    // The word gets a blank and the key's number, so waterStyle54 reads "Стиль 54". style1 to
    // style3 are spelled out in the constant above and have to use the same word, because a test
    // compares them with openCloseStyle1 to openCloseStyle3.
    return wordCatalogueTable(otherTexts, 'Стиль');
  }
}

/**
 * Stays null until messages() is first called, which is what delays building the table.
 */
let instance: MessageLookup | null = null;

/** The Russian catalogue, built the first time it is asked for. */
export function messages(): MessageLookup {
  // Constructs on the first call and then keeps the object. Should construction throw, nothing is
  // assigned and the next call tries again.
  instance ??= new MessageLookup();
  return instance;
}
