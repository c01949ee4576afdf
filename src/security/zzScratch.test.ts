/*
 * Drives the gate through start-up, password setup, background locking and biometric unlock
 * against a vault from the fixture. Each case brings the vault to a starting state, mounts a gate
 * through `startGate`, and sends it the actions a user or the system would. The resulting view,
 * error and lock state go to the console. The keys are created once and shared by the cases, while
 * the vault is new for each, so a header stored by one case does not reach the next.
 */
import { deferred, makeVault } from '../store/fixtures/vaultFixture';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { DEFAULT_SETTINGS } from '../store/settings';
import * as vaultCrypto from '../store/vaultCrypto';
import type { VaultKeys } from '../store/vaultCrypto';
import type { Gate } from './gate';
import { createGate } from './gate';
import { fakeBiometrics } from './testing/fakeBiometrics';

const PASSWORD = 'correct horse battery staple';
let keys: VaultKeys;
let made: TestVault;
let gate: Gate;
let unmount: (() => void) | null = null;
beforeAll(async () => { keys = await vaultCrypto.createKeys(PASSWORD); });
beforeEach(() => { made = makeVault(); });
// `unmount` is cleared after use, so a case that throws before `startGate` does not unmount the
// previous gate again.
afterEach(() => { unmount?.(); unmount = null; made.vault.lock(); jest.restoreAllMocks(); jest.useRealTimers(); });
/**
 * Polls once per `setImmediate` turn, so pending promises and I/O can advance between checks. It
 * gives up after 200000 turns with `what` as the message.
 */
async function until(check: () => boolean, what: string) {
  for (let t = 0; !check(); t++) { if (t > 200000) throw new Error(what); await new Promise((r) => setImmediate(r)); }
}
async function startGate() {
  gate = createGate({ vault: made.vault, appStatus: 'active', restore: null });
  unmount = gate.mount();
  await until(() => gate.state().ready, 'start');
}

it('start-up read failure then first action unlocks', async () => {
  await made.vault.setup(keys.header, keys.key); made.vault.lock();
  // Only the first read fails; a later `initialize` reaches the real method.
  jest.spyOn(made.vault, 'initialize').mockRejectedValueOnce(new Error('The record store could not be read.'));
  made.vault['header'] = null as never;
  await startGate();
  console.log(gate.view(), gate.state().error);
  gate.getStarted(); gate.setPassword(PASSWORD); gate.setConfirm(PASSWORD);
  await gate.proceed();
  console.log(gate.view(), gate.state().error);
});

it('setup failing after the header is stored shows unlock', async () => {
  await startGate();
  gate.getStarted(); gate.setPassword(PASSWORD); gate.setConfirm(PASSWORD);
  await gate.proceed();
  gate.setPhraseSaved(true);
  // Installed after the first `proceed`, so the rejection meets the second one, which follows the
  // saved phrase.
  jest.spyOn(made.vault, 'enter').mockRejectedValueOnce(new Error('boom'));
  await gate.proceed();
  console.log(gate.view(), gate.state().error, made.vault.header !== null, gate.state().phraseSaved);
});

it('failed timer lock retried on return; prompt after automatic lock', async () => {
  await made.vault.setup(keys.header, keys.key); made.vault.lock();
  const bio = fakeBiometrics(); bio.install();
  try {
    await startGate();
    await until(() => !gate.state().busy && gate.view() === 'unlock', 'unlock page');
    gate.setPassword(PASSWORD);
    await gate.proceed();
    console.log('admitted', gate.state().admitted);
    await gate.setBiometrics(true);
    // `until` awaits `setImmediate`, so that must stay real or its loop would hang once the other
    // timers are fake.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let fail = true;
    // `fail` is read at each call, so clearing it later lets this same registration succeed.
    gate.register(async () => { if (fail) throw new Error('Not saved'); });
    gate.appStateChanged('background');
    await jest.advanceTimersByTimeAsync(60000);
    console.log('after timer', made.vault.unlocked, gate.state().error);
    fail = false;
    gate.appStateChanged('active');
    await until(() => !made.vault.unlocked, 'relock');
    // Advances at most 50 steps of 10 ms, 500 ms of fake time, and stops early once admitted.
    for (let i = 0; i < 50 && !gate.state().admitted; i++) await jest.advanceTimersByTimeAsync(10);
    // `pendingKeys` is overwritten so that its value is not printed.
    console.log('state', JSON.stringify({...gate.state(), pendingKeys: null}));
    console.log('prompt unlocked', made.vault.unlocked, bio.calls.filter(c=>c.name==='unlock').length);
  } finally { bio.uninstall(); }
});

it('setup with epoch moved locks at end', async () => {
  await startGate();
  gate.getStarted(); gate.setPassword(PASSWORD); gate.setConfirm(PASSWORD);
  await gate.proceed();
  gate.setPhraseSaved(true);
  // Not awaited yet: the move to the background has to arrive while this call is still running.
  const p = gate.proceed();
  gate.appStateChanged('background');
  await p;
  await until(() => !gate.state().busy, 'x');
  console.log(gate.view(), made.vault.unlocked, made.vault.header !== null);
});
