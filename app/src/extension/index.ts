export { hidden, equalsIgnoreCase } from './string-extension';
export { byteToMb, fixed } from './number-extension';
export { format } from './date-extension';
