import { defaultConfig } from './config';
import { demoFixture } from './fixture';

/** What `npm start` prints about the demo accounts (development passwords, for the developer). */
export function demoAccountsText(verifyCode: string = defaultConfig.devVerifyCode): string {
  const lines = ['演示账号（手机号 / 密码 / 昵称）：'];
  for (const a of demoFixture().accounts) {
    if (!a.password) continue;
    lines.push(
      `  ${a.phone} / ${a.password} / ${a.name}${a.name === 'blank' ? '（首次登录需设置昵称）' : ''}`,
    );
  }
  const groups = demoFixture().groups.map((g) => `${g.name}（${g.members.length}人）`);
  if (groups.length) lines.push(`演示群组：${groups.join('、')}`);
  lines.push(`短信验证码登录的开发验证码：${verifyCode}`);
  return lines.join('\n');
}
