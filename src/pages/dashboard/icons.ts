import { outlineIcon } from '../common/icons';

/** A lorry: cargo box, cab and two wheels. */
export const truckOutline = outlineIcon([
  'M48 128h224a16 16 0 0 1 16 16v208H64a16 16 0 0 1-16-16z',
  'M288 208h88l72 72v56a16 16 0 0 1-16 16h-24',
  'M200 352h-40',
  'M128 312a40 40 0 1 0 0 80 40 40 0 1 0 0-80z',
  'M368 312a40 40 0 1 0 0 80 40 40 0 1 0 0-80z',
]);
