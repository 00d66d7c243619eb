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
  const fixture = demoFixture();
  const canLogIn = new Set(fixture.accounts.filter((a) => a.password).map((a) => a.id));
  // The plaza's groups have no member who can log in: they are counted, not listed.
  const own = fixture.groups.filter((g) => g.members.some((m) => canLogIn.has(m.id)));
  const groups = own.map((g) => `${g.name}（${g.members.length}人）`);
  if (groups.length) lines.push(`演示群组：${groups.join('、')}`);
  lines.push(`群组广场另有 ${fixture.groups.length - own.length} 个群`);
  lines.push(`短信验证码登录的开发验证码：${verifyCode}`);
  return lines.join('\n');
}
