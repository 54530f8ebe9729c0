// Frame codec throughput: frames built per second (getCmd) and received frames validated and
// split per second (readNotifyFrame from the notification bytes; validateCrcData + parseFrame from
// byte texts). Vitest prints the figures (hz = frames per second); nothing is asserted.
import { bench, describe } from 'vitest';
import { frameTextToBytes, getCmd, parseFrame, readNotifyFrame, validateCrcData } from '@/common/bluetooth/BleCmdCodec';

const hex = (n: number) => (n & 0xff).toString(16).padStart(2, '0');
const childMode = ['00', '01', '21', '01', '01'];
const otaData = ['00', '01', 'f3', '84', '00', '2c', '01', '80', ...Array.from({ length: 128 }, (_, i) => hex(i * 7))];
const statusReport = ['00', '06', '1f', '36', ...Array.from({ length: 54 }, (_, i) => hex(i * 13))];

const statusBytes = frameTextToBytes(getCmd(statusReport));
const statusTexts = getCmd(statusReport).split('-');
const otaTexts = getCmd(otaData).split('-');

describe('frames built', () => {
  bench('getCmd, 9-byte command', () => {
    getCmd(childMode);
  });
  bench('getCmd, 140-byte firmware packet', () => {
    getCmd(otaData);
  });
});

describe('frames validated and split', () => {
  bench('readNotifyFrame, 62-byte status report from bytes', () => {
    if (!readNotifyFrame(statusBytes)) throw new Error('status report refused');
  });
  bench('validateCrcData + parseFrame, 62-byte status report from byte texts', () => {
    if (validateCrcData(statusTexts)) parseFrame(statusTexts);
  });
  bench('validateCrcData + parseFrame, 140-byte frame from byte texts', () => {
    if (validateCrcData(otaTexts)) parseFrame(otaTexts);
  });
});
