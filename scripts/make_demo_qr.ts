// Makes the devserver's demo QR pictures: a user's code, a group's code and a code whose id is not
// a number, each a plain PNG drawn by the qrcode library. Run: npx tsx scripts/make_demo_qr.ts
import QRCode from 'qrcode';
import { demoQrCodes } from '../devserver/services/demo_media';

const out = 'devserver/services/demo_media';

for (const { file, text } of demoQrCodes) {
  await QRCode.toFile(`${out}/${file}`, text, {
    type: 'png',
    width: 360,
    margin: 4,
    errorCorrectionLevel: 'M',
  });
  console.log(`${out}/${file}: ${text}`);
}
