export { Colour } from './colour';
export { formatDateTime, parseDateTime } from './date_time';
export { Group } from './group';
export { controlTarget, Home, homeToText } from './home';
export { type JsonObject, JsonReadError } from './json_read';
export { encodeJson, JsonReal, type JsonValue } from './json_text';
export { type BluetoothConnectionState, Lamp } from './lamp';
export { Model } from './model';
export { TimerSet, weekdayMask } from './timer_set';
