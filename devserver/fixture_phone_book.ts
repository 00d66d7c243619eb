/**
 * The demo address book the browser's stand-in starts from: a vCard of 25 numbers on the file
 * server. Some are demo accounts' numbers (张三's own among them), written plainly or with blanks;
 * the ones with dashes match nobody, since a number loses only its blanks before the lookup.
 */

export const DEMO_PHONE_BOOK_PATH = '/dfs/demo/phone_book.vcf';

const NUMBERS: [string, string[]][] = [
  ['张三', ['13800000001']],
  ['李四', ['138 0000 0002']],
  ['王五', ['138-0000-0003', '13800000003']],
  ['赵六', ['13800000004']],
  ['钱七', ['138 0000 0005']],
  ['孙八', ['13800000006']],
  ['周九', ['139-1234-5678']],
  ['吴十', ['13912345679']],
  ['郑一', ['137 0000 1111']],
  ['冯二', ['13700002222']],
  ['陈三', ['136-0000-3333']],
  ['褚四', ['13600004444']],
  ['卫五', ['135 0000 5555', '13500006666']],
  ['蒋六', ['13500007777']],
  ['沈七', ['134-0000-8888']],
  ['韩八', ['13400009999']],
  ['杨九', ['133 0000 0001']],
  ['朱十', ['13300000002']],
  ['秦一', ['132-0000-0003']],
  ['尤二', ['13200000004']],
  ['许三', ['131 0000 0005']],
  ['何四', ['13100000006']],
  ['吕五', ['130-0000-0007']],
];

/** The vCard text; 25 numbers over 23 contacts. */
export function demoPhoneBookVCard(): string {
  return NUMBERS.map(([name, phones]) =>
    [
      'BEGIN:VCARD',
      'VERSION:3.0',
      `FN:${name}`,
      ...phones.map((p) => `TEL;TYPE=CELL:${p}`),
      'END:VCARD',
    ].join('\r\n'),
  )
    .join('\r\n')
    .concat('\r\n');
}

/** The file server's stored files of the demo address book. */
export function demoPhoneBookFiles(): [string, { bytes: Uint8Array; type: string }][] {
  return [[DEMO_PHONE_BOOK_PATH, { bytes: new TextEncoder().encode(demoPhoneBookVCard()), type: 'vcf' }]];
}
