// The pictures the home screen and its system menu show, fetched while the splash waits so that the home screen's
// first frame has them. A leaf: the splash side imports it without the home screen's code.
export const homePictures: readonly string[] = [
  'assets/images/bg.png',
  'assets/images/no_device.png',
  'assets/icons/addBT.png',
  'assets/icons/refresh.png',
  'assets/icons/editGroup.png',
  'assets/icons/connected.png',
  'assets/icons/unconnect.png',
  'assets/icons/reconnect.png',
  'assets/icons/lamps.png',
  'assets/icons/unActiveLamps.png',
  'assets/icons/doubleactive.png',
  'assets/icons/doubleunactive.png',
  'assets/icons/lamp2.png',
  'assets/icons/unactiveLamp.png',
  'assets/icons/double_line_lamp.png',
  'assets/icons/double_line_lamp_unactive.png',
  'assets/icons/language.png',
  'assets/icons/instructions.png',
  'assets/icons/checkupdate.png',
];
