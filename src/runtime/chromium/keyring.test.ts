import { describe, expect, it } from 'vitest';
import { createKeyringSecrets, keyringAccount, type KeyringEntryFactory } from './keyring';

/** A keyring of entries in memory; `broken` stands for a system with no Secret Service. */
function fakeKeyring(broken = false) {
  const stored = new Map<string, string>();
  let opened = 0;
  const factory: KeyringEntryFactory = async (service, account) => {
    opened += 1;
    if (broken) throw new Error("Couldn't access platform storage: AccessDenied NoStorageAccess");
    const id = `${service}/${account}`;
    return {
      setPassword: async (password) => void stored.set(id, password),
      getPassword: async () => stored.get(id) ?? null,
    };
  };
  return { factory, stored, opened: () => opened };
}

describe('keyring secret store', () => {
  it('keeps the secret in the keyring entry of its user-data folder; the sealed bytes only name that entry', async () => {
    const keyring = fakeKeyring();
    const secrets = createKeyringSecrets('/home/u/.config/lumbra', keyring.factory);
    expect(await secrets.isAvailable()).toBe(true);
    const sealed = await secrets.seal('the-install-key');
    expect(Buffer.from(sealed).toString('utf8')).not.toContain('the-install-key');
    expect(await secrets.unseal(sealed)).toBe('the-install-key');
    expect([...keyring.stored]).toEqual([[`Lumbra/${keyringAccount('/home/u/.config/lumbra')}`, 'the-install-key']]);

    const other = createKeyringSecrets('/home/u/other-profile', keyring.factory);
    await expect(other.unseal(sealed)).rejects.toThrow(/not a secret of this install/);
    await expect(secrets.unseal(Buffer.from('garbage'))).rejects.toThrow(/not a secret of this install/);
  });

  it('says it is not there when no secret store answers, asking the system once', async () => {
    const keyring = fakeKeyring(true);
    const secrets = createKeyringSecrets('/u', keyring.factory);
    expect(await secrets.isAvailable()).toBe(false);
    expect(await secrets.isAvailable()).toBe(false);
    await expect(secrets.seal('k')).rejects.toThrow('no secret store answers');
    expect(keyring.opened()).toBe(1);
  });

  it('the library itself answers either way on this machine, without throwing', async () => {
    const secrets = createKeyringSecrets(`/tmp/lumbra-keyring-probe-${process.pid}`);
    expect(typeof (await secrets.isAvailable())).toBe('boolean');
  });
});
