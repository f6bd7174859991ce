/*
 * Registers the HTTP routes through which a user signs in and out, registers, edits a profile,
 * changes or resets a password, deletes the account and looks up people by number. Handlers tidy
 * and check the body first, then ask for proof of identity, and write last; refuseIf stops a
 * handler when it is given a message and lets undefined pass. Signing in to the demo account
 * starts a guest instead, so routes that change a password, number or account refuse guests. State
 * lives in the repositories and sessions reached through ctx, not in this module.
 */
import {
  accountRecord,
  checkPassword,
  createAccount,
  removeAccount,
  smsAccount,
  userRecord,
} from '../domain/accounts';
import { endSession, endSessions, issueSession, sha256, signedIn, type SessionUser } from '../plugins/auth';
import { checkCaptcha, proveSmsCode } from '../domain/codes';
import type { Api, AppContext } from '../context';
import { ok, Refusal, refuseIf } from '../envelope';
import { endGuest, guestSessionEnd, startGuest } from '../domain/guests';
import { page } from '../paging';
import { publicAddress, publicBase } from '../domain/pictures';
import { keepLoginToken } from '../push/addresses';
import type { Profile } from '../repositories/users';
import {
  checkBirthday,
  checkEmail,
  checkPassword as checkNewPassword,
  checkPhone,
} from '../../common/validators';
import { IdParams } from '../schemas/common';
import { inTransaction } from '../domain/transactions';
import {
  DestroyBody,
  editAnswer,
  EditBody,
  loginAnswer,
  LoginBody,
  Registration,
  ResetBody,
  searchAnswer,
  SearchBody,
} from '../schemas/user';

/**
 * The optional access makes a thrown null or undefined answer false, so a caller can pass on
 * whatever it caught.
 */
const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Shared by the captcha and the SMS paths, so a missing code reads the same in both.
 */
const NEED_CODE = '请输入验证码';

export default function userRoutes(app: Api, ctx: AppContext): void {
  const { users, families } = ctx.repos;
  // An exact comparison, so callers pass the name already trimmed.
  const isDemo = (userName: string): boolean => userName === ctx.demoAccount.userName;

  /** The demo account stays usable for every guest: nobody may lock it out or remove it. */
  const keepDemo = (userName: string, message: string): void =>
    refuseIf(isDemo(userName) ? message : undefined, 403);

  /** A guest's account is a copy of the demo account's, and keeps its number, password and life. */
  const notForGuests = (me: SessionUser, message: string): void =>
    refuseIf(me.world !== null ? message : undefined, 403);

  /** Proof that the signed-in user is who the account belongs to: its password, or a code sent to its number. */
  async function proveOwner(
    me: { id: number; userName: string },
    proof: { password?: string; code?: string },
    messages: { missing: string; wrong: string },
  ): Promise<void> {
    // A code wins when both proofs are sent: the password is then not looked at. An empty code
    // counts as none and falls through to the password.
    if (proof.code) return proveSmsCode(ctx, me.userName, proof.code);
    refuseIf(proof.password ? undefined : messages.missing);
    await checkPassword(ctx, me.userName, proof.password!, { wrong: messages.wrong });
  }

  // Three ways in: password with captcha, password alone for the demo account, or an SMS code
  // without a password. Each proves the caller first; the shared tail then settles the user id,
  // family, session and push token.
  app.post(
    '/api/models/health-user/login',
    { config: { access: 'public', rate: 'login' }, schema: { body: LoginBody, response: loginAnswer } },
    async (request) => {
      const { userPassword, verCode, verKey, userCid = '' } = request.body ?? {};
      const userName = request.body?.userName?.trim() ?? '';
      refuseIf(userName ? undefined : '请输入手机号');
      // Whoever signs in to the demo account is a guest, with a world of its own.
      const guest = isDemo(userName);
      // Stays undefined when a guest signs in by SMS, which is harmless because the id then comes
      // from startGuest. Every other way through sets it or throws.
      let account: number | undefined;
      // Either half of a captcha is enough to enter here, so a password with verKey but no verCode
      // is told to enter the code instead of being taken for a login without captcha.
      if (userPassword && (verKey || verCode)) {
        refuseIf(verCode ? undefined : NEED_CODE);
        refuseIf(verKey ? undefined : '请刷新验证码');
        // The captcha is settled before the password is compared, so a wrong captcha ends the
        // request without a password attempt.
        refuseIf(await checkCaptcha(ctx, verKey!, verCode!));
        account = await checkPassword(ctx, userName, userPassword, { exempt: guest });
      } else if (userPassword) {
        // Only the guest login's account may go without a captcha.
        refuseIf(guest ? undefined : NEED_CODE);
        account = await checkPassword(ctx, userName, userPassword, { exempt: true });
      } else {
        // With no password the name must be a valid phone number, since the code is proved against
        // it.
        refuseIf(checkPhone(userName));
        refuseIf(verCode ? undefined : NEED_CODE);
        await proveSmsCode(ctx, userName, verCode!);
        if (!guest) account = await smsAccount(ctx, userName);
      }
      // For a guest the id that checkPassword returned is dropped: the session belongs to the
      // account startGuest gives, not to the demo account itself.
      const userId = guest ? await startGuest(ctx, request.ip) : account!;
      await users.setFamily(userId, await families.currentFor(userId));
      // One reading serves both the end and the subtraction, so the guest's session gets an exact
      // duration: an end of 5000 with now at 2000 passes 3000. Others pass undefined.
      const now = ctx.now();
      // The raw token goes back to the client in the user record, while keepLoginToken is given
      // its sha256 as the session.
      const token = await issueSession(
        ctx,
        userId,
        userCid,
        guest ? guestSessionEnd(now, now) - now : undefined,
      );
      // The phone's push token now reaches this user while the app is closed.
      await keepLoginToken(ctx, { userId, session: sha256(token) }, userCid);
      return ok(await userRecord(ctx, userId, token), '登录成功');
    },
  );

  app.post(
    '/api/models/health-user/logout',
    { config: { family: 'any', rate: 'logout' } },
    async (request) => {
      const me = signedIn(request);
      // Ends the session of this request alone; the user's sessions on other phones are left.
      await endSession(ctx, me.session);
      // A guest's world goes with its session.
      if (me.world === me.id) await endGuest(ctx, me.id);
      return ok(null, '退出成功');
    },
  );

  app.post(
    '/api/models/health-user/add',
    { config: { access: 'public', rate: 'codeProof' }, schema: { body: Registration } },
    async (request) => {
      // A missing body becomes an empty one, so the caller gets the message for the first missing
      // field, not a crash.
      const body = request.body ?? {};
      const userPhone = body.userPhone?.trim() ?? '';
      const userRealName = body.userRealName?.trim() ?? '';
      const userEmail = body.userEmail?.trim() ?? '';
      refuseIf(checkPhone(userPhone));
      refuseIf(userRealName ? undefined : '请输入姓名');
      refuseIf(checkNewPassword(body.userPassword ?? ''));
      refuseIf(checkEmail(userEmail));
      refuseIf(checkBirthday(body.userBirthday, ctx.now()));
      const taken = '该手机号已注册';
      // Answers the common case before a code is asked for. It can't settle a race, as another
      // request may insert the number during the awaits below; the catch handles that.
      refuseIf((await users.findByName(userPhone)) ? taken : undefined);
      // The number is proved before it becomes anyone's login, or its owner would find it taken.
      refuseIf(body.code ? undefined : NEED_CODE);
      await proveSmsCode(ctx, userPhone, body.code!);
      const passwordHash = await ctx.passwords.hash(body.userPassword!);
      try {
        await createAccount(ctx, {
          userName: userPhone,
          passwordHash,
          phoneVerified: true,
          userPhone,
          userRealName,
          userEmail,
          userGender: body.userGender ?? 0,
          userBirthday: body.userBirthday ?? null,
          userFace: body.userFace ?? '',
        });
      } catch (error) {
        // Two registrations of one number at once: the second loses at the unique index.
        if (isUniqueViolation(error)) throw new Refusal(400, taken);
        throw error;
      }
      // No session is issued here, so a new user still has to log in.
      return ok(null, '注册成功');
    },
  );

  app.post(
    '/api/models/health-user/modify',
    { config: { family: 'any' }, schema: { body: EditBody, response: editAnswer } },
    async (request) => {
      const me = signedIn(request);
      const body = request.body ?? {};
      // The mere presence of userPassword turns the request into a password change, even when it
      // is empty, and any profile fields sent with it are ignored.
      if (body.userPassword !== undefined) {
        notForGuests(me, '演示账号不能修改密码');
        // The name has to be sent and match the session's user, so leaving it out is refused too.
        refuseIf(body.userName?.trim() === me.userName ? undefined : '只能修改自己的密码', 403);
        refuseIf(checkNewPassword(body.userPassword ?? ''));
        await proveOwner(
          me,
          { password: body.oldPassword, code: body.code },
          { missing: '请输入原密码', wrong: '原密码错误' },
        );
        await users.setPassword(me.id, await ctx.passwords.hash(body.userPassword));
        // Other phones signed in with the old password are signed out.
        await endSessions(ctx, me.id, me.session);
        return ok(null, '修改成功');
      }
      // Either id may be left out, but one that is sent must be the caller's. For user 7, an id of
      // 7 with a userId of 8 is refused.
      const others = [body.id, body.userId].some((id) => id !== undefined && id !== me.id);
      refuseIf(others ? '只能修改自己的资料' : undefined, 403);
      const current = await users.profile(me.id);
      // Keeps just the body fields the stored profile also has, so a key unknown to it is dropped.
      // A profile with name A and email E, given name B, becomes B and E.
      const given = Object.fromEntries(Object.entries(body).filter(([key]) => key in current));
      const profile = { ...current, ...given } as Profile;
      // Trimmed after the merge and before the checks, so a name of spaces becomes empty and is
      // refused below.
      profile.userRealName = profile.userRealName.trim();
      profile.userEmail = profile.userEmail.trim();
      // A request without a number stands for the present login, which makes changesNumber false
      // and skips the code.
      const userPhone = body.userPhone?.trim() ?? me.userName;
      refuseIf(checkPhone(userPhone));
      refuseIf(profile.userRealName ? undefined : '请输入姓名');
      refuseIf(checkEmail(profile.userEmail));
      refuseIf(checkBirthday(profile.userBirthday, ctx.now()));
      const changesNumber = userPhone !== me.userName;
      if (changesNumber) {
        // A number belongs to one account, and is proved by a code sent to it; the login follows it.
        notForGuests(me, '演示账号不能修改手机号');
        refuseIf((await users.findByName(userPhone)) ? '该手机号已被其他账号使用' : undefined);
        refuseIf(body.code ? undefined : NEED_CODE);
        await proveSmsCode(ctx, userPhone, body.code!);
      }
      try {
        // Both writes go through the transaction's own repos, so a number that fails at the unique
        // index takes the profile update back with it.
        await inTransaction(ctx, async ({ repos }) => {
          await repos.users.updateProfile(me.id, profile);
          if (changesNumber) await repos.users.setNumber(me.id, userPhone);
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(400, '该手机号已被其他账号使用');
        throw error;
      }
      return ok(await accountRecord(ctx, me.id), '修改成功');
    },
  );

  app.post(
    '/models/health-user/modify/passwd',
    { config: { access: 'public', rate: 'codeProof' }, schema: { body: ResetBody } },
    async (request) => {
      const { userPassword, code } = request.body ?? {};
      const userName = request.body?.userName?.trim() ?? '';
      refuseIf(checkPhone(userName));
      refuseIf(checkNewPassword(userPassword ?? ''));
      refuseIf(code ? undefined : NEED_CODE);
      // Refused before the code is looked at, so even a valid code can't reset the demo account.
      keepDemo(userName, '演示账号不能修改密码');
      await proveSmsCode(ctx, userName, code!);
      // Looked up after the proof, so this route tells whether a number is registered only to
      // someone who holds its code.
      const user = await users.findByName(userName);
      if (!user) throw new Refusal(404, '该手机号未注册');
      await users.setPassword(user.id, await ctx.passwords.hash(userPassword!));
      await users.setNumber(user.id, userName);
      // The caller isn't signed in, so there is no current session to name here, unlike the
      // password change in modify.
      await endSessions(ctx, user.id);
      return ok(null, '修改成功');
    },
  );

  app.post(
    '/api/models/health-user/destroy',
    { config: { family: 'any' }, schema: { body: DestroyBody } },
    async (request) => {
      const me = signedIn(request);
      notForGuests(me, '演示账号不能注销');
      await proveOwner(
        me,
        { password: request.body?.userPassword, code: request.body?.code },
        { missing: '请输入密码', wrong: '密码错误' },
      );
      await removeAccount(ctx, me.id);
      return ok(null, '注销成功');
    },
  );

  // Every path ends in a refusal: 403 for another's id or a guest, 400 for one's own.
  app.get(
    '/api/models/health-user/remove/:id',
    { config: { family: 'any' }, schema: { params: IdParams } },
    async (request) => {
      const me = signedIn(request);
      refuseIf(request.params.id === me.id ? undefined : '只能删除自己的账号', 403);
      notForGuests(me, '演示账号不能注销');
      // A GET carries no proof of the account's password: removal goes through destroy.
      throw new Refusal(400, '请输入密码');
    },
  );

  app.post(
    '/api/models/health-user/page',
    { config: { family: 'any', rate: 'userSearch' }, schema: { body: SearchBody, response: searchAnswer } },
    async (request) => {
      const me = signedIn(request);
      const phone = request.body?.userPhone?.trim() ?? '';
      const base = publicBase(ctx, request);
      // The count and the rows are asked for with the same phone and the same user, so the total
      // matches the list being paged. A missing number is searched as an empty string.
      return page(
        request.body,
        () => users.countByNumber(phone, me),
        async (limit, offset) =>
          (await users.peopleByNumber(phone, me, limit, offset)).map((person) => ({
            ...person,
            userFace: publicAddress(base, person.userFace),
          })),
      );
    },
  );
}
