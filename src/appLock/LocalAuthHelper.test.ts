/*
 * Drives the authentication helper through a test double of the device, setting its enrolled level
 * and the prompt's result. The recorded prompts show whether the user was asked at all, which the
 * boolean answer alone cannot tell.
 */
import { localAuth } from '../../platform/localAuth';
import { localAuthTesting, SecurityLevel } from '../../platform/localAuth/testing';
import { getIsSupportLockApp, LocalAuthHelper } from './LocalAuthHelper';

// The level, result and prompts are shared by all tests here, so they are reset after each one.
afterEach(() => localAuthTesting.reset());

describe('LocalAuthHelper.auth', () => {
  // The first case sets the result to false yet expects true, which shows that no prompt decided
  // it.
  it.each([
    ['nothing enrolled: passes without a prompt', SecurityLevel.NONE, false, true, []],
    ['a passcode only: prompts, and a refusal fails', SecurityLevel.SECRET, false, false, ['身份验证']],
    ['a passcode only: prompts, and a pass passes', SecurityLevel.SECRET, true, true, ['身份验证']],
    ['biometrics: prompts', SecurityLevel.BIOMETRIC_STRONG, true, true, ['身份验证']],
  ])('%s', async (_case, level, result, expected, prompts) => {
    localAuthTesting.level = level;
    localAuthTesting.result = result;
    expect(await LocalAuthHelper.auth('身份验证')).toBe(expected);
    expect(localAuthTesting.prompts).toEqual(prompts);
  });

  it('a prompt that fails, or a device that cannot tell its level, answers false', async () => {
    localAuthTesting.level = SecurityLevel.SECRET;
    localAuthTesting.result = () => Promise.reject(new Error('cancelled'));
    expect(await LocalAuthHelper.auth('解锁应用')).toBe(false);
    // The rejection applies to one call only; a level that cannot be read must not pass like NONE
    // does.
    jest.spyOn(localAuth, 'getEnrolledLevel').mockRejectedValueOnce(new Error('no answer'));
    expect(await LocalAuthHelper.auth('解锁应用')).toBe(false);
  });
});

describe('getIsSupportLockApp', () => {
  it.each([
    [SecurityLevel.NONE, false],
    [SecurityLevel.SECRET, true],
    [SecurityLevel.BIOMETRIC_WEAK, true],
  ])('level %s: %s', async (level, expected) => {
    localAuthTesting.level = level;
    expect(await getIsSupportLockApp()).toBe(expected);
  });
});
