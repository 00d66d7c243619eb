import { describe, expect, it } from 'vitest';
import { LoginService } from './login_service';

describe('LoginService', () => {
  it('is one shared instance whose current account is set at login', () => {
    const a = new LoginService();
    expect(LoginService.instance).toBe(a);
    expect(new LoginService()).toBe(a);
    expect(a.hasCurrentAccount).toBe(false);
    expect(() => a.currentAccount).toThrow();
    LoginService.instance.currentAccount = '13800000000';
    expect(new LoginService().currentAccount).toBe('13800000000');
    expect(a.hasCurrentAccount).toBe(true);
  });
});
