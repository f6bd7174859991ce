import { createAccount, removeAccount, userRecord } from '../accounts';
import { endSessions, issueSession, signedIn, type SessionUser } from '../auth';
import { checkCaptcha, checkSmsCode } from '../codes';
import type { Api, AppContext } from '../context';
import { ok, Refusal, refuseIf } from '../envelope';
import { page } from '../paging';
import { hashPassword, verifyPassword } from '../passwords';
import type { Profile } from '../repositories/users';
import { IdParams } from '../schemas/common';
import { birthdayProblem, emailProblem, passwordProblem, phoneProblem } from '../rules';
import {
  EditBody,
  loginAnswer,
  LoginBody,
  Registration,
  ResetBody,
  searchAnswer,
  SearchBody,
} from '../schemas/user';

const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export default function userRoutes(app: Api, ctx: AppContext): void {
  const { users, families } = ctx.repos;
  const isDemo = (userName: string): boolean => userName === ctx.demoAccount.userName;

  /** The shared guest account stays usable for every guest: nobody may lock it or remove it. */
  const keepDemo = (user: SessionUser | { userName: string }, message: string): void =>
    refuseIf(isDemo(user.userName) ? message : undefined, 403);

  async function passwordLogin(userName: string, password: string): Promise<number> {
    const user = users.findByName(userName);
    // Verified even for an unknown name, so the answer's timing does not tell which names exist.
    const valid = await verifyPassword(password, user?.passwordHash);
    if (!user || !valid) throw new Refusal(401, '用户名或密码错误');
    return user.id;
  }

  app.post(
    '/api/models/health-user/login',
    { config: { access: 'public' }, schema: { body: LoginBody, response: loginAnswer } },
    async (request) => {
      const { userPassword, verCode, verKey, userCid = '' } = request.body ?? {};
      const userName = request.body?.userName?.trim() ?? '';
      refuseIf(userName ? undefined : '请输入手机号');
      let userId: number;
      if (userPassword && (verKey || verCode)) {
        refuseIf(verCode ? undefined : '请输入验证码');
        refuseIf(verKey ? undefined : '请刷新验证码');
        refuseIf(checkCaptcha(ctx, verKey!, verCode!));
        userId = await passwordLogin(userName, userPassword);
      } else if (userPassword) {
        // Only the guest login's account may go without a captcha.
        refuseIf(isDemo(userName) ? undefined : '请输入验证码');
        userId = await passwordLogin(userName, userPassword);
      } else {
        refuseIf(phoneProblem(userName));
        refuseIf(verCode ? undefined : '请输入验证码');
        refuseIf(checkSmsCode(ctx, userName, verCode!));
        // A number that logs in by SMS for the first time gets an account, with a home of its own.
        userId = users.findByName(userName)?.id ?? createAccount(ctx, { userName, passwordHash: null });
      }
      const familyId = families.currentFor(userId);
      users.setFamily(userId, familyId);
      const token = issueSession(ctx, userId, userCid);
      return ok(userRecord(ctx, userId, token, familyId), '登录成功');
    },
  );

  app.post(
    '/api/models/health-user/add',
    { config: { access: 'public' }, schema: { body: Registration } },
    async (request) => {
      const body = request.body ?? {};
      const userPhone = body.userPhone?.trim() ?? '';
      const userRealName = body.userRealName?.trim() ?? '';
      const userEmail = body.userEmail?.trim() ?? '';
      refuseIf(phoneProblem(userPhone));
      refuseIf(userRealName ? undefined : '请输入姓名');
      refuseIf(passwordProblem(body.userPassword));
      refuseIf(emailProblem(userEmail));
      refuseIf(birthdayProblem(body.userBirthday, ctx.now()));
      const taken = '该手机号已注册';
      refuseIf(users.findByName(userPhone) ? taken : undefined);
      const passwordHash = await hashPassword(body.userPassword!);
      try {
        createAccount(ctx, {
          userName: userPhone,
          passwordHash,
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
      return ok(null, '注册成功');
    },
  );

  app.post(
    '/api/models/health-user/modify',
    { config: { family: 'any' }, schema: { body: EditBody } },
    async (request) => {
      const me = signedIn(request);
      const body = request.body ?? {};
      if (body.userPassword !== undefined) {
        refuseIf(body.userName?.trim() === me.userName ? undefined : '只能修改自己的密码', 403);
        keepDemo(me, '演示账号不能修改密码');
        refuseIf(passwordProblem(body.userPassword));
        users.setPassword(me.id, await hashPassword(body.userPassword));
        // Other phones signed in with the old password are signed out.
        endSessions(ctx, me.id, me.session);
        return ok(null, '修改成功');
      }
      const others = [body.id, body.userId].some((id) => id !== undefined && id !== me.id);
      refuseIf(others ? '只能修改自己的资料' : undefined, 403);
      const current = users.profile(me.id);
      const given = Object.fromEntries(Object.entries(body).filter(([key]) => key in current));
      const profile = { ...current, ...given } as Profile;
      profile.userPhone = profile.userPhone.trim();
      profile.userRealName = profile.userRealName.trim();
      profile.userEmail = profile.userEmail.trim();
      refuseIf(phoneProblem(profile.userPhone));
      refuseIf(profile.userRealName ? undefined : '请输入姓名');
      refuseIf(emailProblem(profile.userEmail));
      refuseIf(birthdayProblem(profile.userBirthday, ctx.now()));
      users.updateProfile(me.id, profile);
      return ok(null, '修改成功');
    },
  );

  app.post(
    '/models/health-user/modify/passwd',
    { config: { access: 'public' }, schema: { body: ResetBody } },
    async (request) => {
      const { userPassword, code } = request.body ?? {};
      const userName = request.body?.userName?.trim() ?? '';
      refuseIf(phoneProblem(userName));
      refuseIf(passwordProblem(userPassword));
      refuseIf(code ? undefined : '请输入验证码');
      keepDemo({ userName }, '演示账号不能修改密码');
      refuseIf(checkSmsCode(ctx, userName, code!));
      const user = users.findByName(userName);
      if (!user) throw new Refusal(404, '该手机号未注册');
      users.setPassword(user.id, await hashPassword(userPassword!));
      endSessions(ctx, user.id);
      return ok(null, '修改成功');
    },
  );

  app.post('/api/models/health-user/destroy', { config: { family: 'any' } }, async (request) => {
    const me = signedIn(request);
    keepDemo(me, '演示账号不能注销');
    removeAccount(ctx, me.id);
    return ok(null, '注销成功');
  });

  app.get(
    '/api/models/health-user/remove/:id',
    { config: { family: 'any' }, schema: { params: IdParams } },
    async (request) => {
      const me = signedIn(request);
      refuseIf(request.params.id === me.id ? undefined : '只能删除自己的账号', 403);
      keepDemo(me, '演示账号不能注销');
      removeAccount(ctx, me.id);
      return ok(null, '删除成功');
    },
  );

  app.post(
    '/api/models/health-user/page',
    { config: { family: 'any' }, schema: { body: SearchBody, response: searchAnswer } },
    async (request) => {
      const phone = request.body?.userPhone?.trim() ?? '';
      return page(
        request.body,
        () => users.countByNumber(phone),
        (limit, offset) => users.peopleByNumber(phone, limit, offset),
      );
    },
  );
}
