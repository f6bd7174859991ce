import type { FastifyInstance } from 'fastify';
import { createAccount, removeAccount, userRecord } from '../accounts';
import { currentFamily, endSessions, issueSession, signedIn, type SessionUser } from '../auth';
import { checkCaptcha, checkSmsCode } from '../codes';
import type { AppContext } from '../context';
import { envelopeSchema, ok, Refusal } from '../envelope';
import { pagingProperties, sendPage, type PageQuery } from '../paging';
import { hashPassword, verifyPassword } from '../passwords';
import { emailProblem, passwordProblem, phoneProblem } from '../rules';
import { idParams } from '../params';

interface LoginBody {
  userName?: string;
  userPassword?: string;
  verCode?: string;
  verKey?: string;
  userCid?: string;
}

interface Profile {
  userFace?: string;
  userPhone?: string;
  userRealName?: string;
  userEmail?: string;
  userGender?: number;
  userBirthday?: number | null;
}

interface Registration extends Profile {
  userPassword?: string;
}

interface EditBody extends Profile {
  id?: number;
  userId?: number;
  userName?: string;
  userPassword?: string;
}

interface ResetBody {
  userName?: string;
  userPassword?: string;
  code?: string;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const profileProperties = {
  userFace: text(8192),
  userPhone: text(32),
  userRealName: text(50),
  userEmail: text(100),
  userGender: { type: 'integer', enum: [0, 1, 2] },
  userBirthday: { type: ['integer', 'null'] },
} as const;

const userRecordSchema = envelopeSchema({
  type: 'object',
  properties: {
    token: { type: 'string' },
    familyId: { type: ['integer', 'null'] },
    id: { type: 'integer' },
    userId: { type: 'integer' },
    userName: { type: 'string' },
    userRealName: { type: 'string' },
    userPhone: { type: 'string' },
    userEmail: { type: 'string' },
    userGender: { type: 'integer' },
    userBirthday: { type: ['integer', 'null'] },
    userFace: { type: 'string' },
    createdAt: { type: 'string' },
  },
});

/** What anyone signed in may learn of another user: enough to share a device with them. */
export const PERSON_PROPERTIES = {
  id: { type: 'integer' },
  userRealName: { type: 'string' },
  userPhone: { type: 'string' },
  userFace: { type: 'string' },
} as const;

const publicUserSchema = envelopeSchema({
  type: 'object',
  properties: {
    records: {
      type: 'array',
      items: {
        type: 'object',
        properties: PERSON_PROPERTIES,
      },
    },
    total: { type: 'integer' },
  },
});

function refuseIf(problem: string | undefined, code = 400): void {
  if (problem) throw new Refusal(code, problem);
}

const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export default function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const isDemo = (userName: string): boolean => userName === ctx.demoAccount.userName;
  const findUser = (userName: string) =>
    db.prepare('SELECT id, passwordHash FROM users WHERE userName = ?').get(userName) as
      { id: number; passwordHash: string | null } | undefined;

  /** The shared guest account stays usable for every guest: nobody may lock it or remove it. */
  const keepDemo = (user: SessionUser | { userName: string }, message: string): void =>
    refuseIf(isDemo(user.userName) ? message : undefined, 403);

  async function passwordLogin(userName: string, password: string): Promise<number> {
    const user = findUser(userName);
    // Verified even for an unknown name, so the answer's timing does not tell which names exist.
    const valid = await verifyPassword(password, user?.passwordHash);
    if (!user || !valid) throw new Refusal(401, '用户名或密码错误');
    return user.id;
  }

  app.post<{ Body: LoginBody }>(
    '/api/models/health-user/login',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          properties: {
            userName: text(32),
            userPassword: text(64),
            verCode: text(16),
            verKey: text(64),
            userCid: text(256),
          },
        },
        response: { 200: userRecordSchema },
      },
    },
    async (request, reply) => {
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
        userId = findUser(userName)?.id ?? createAccount(ctx, { userName, passwordHash: null });
      }
      const familyId = currentFamily(ctx, userId);
      db.prepare('UPDATE users SET familyId = ? WHERE id = ?').run(familyId, userId);
      const token = issueSession(ctx, userId, userCid);
      return ok(reply, userRecord(ctx, userId, token, familyId), '登录成功');
    },
  );

  app.post<{ Body: Registration }>(
    '/api/models/health-user/add',
    {
      config: { access: 'public' },
      schema: { body: { type: 'object', properties: { ...profileProperties, userPassword: text(64) } } },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const userPhone = body.userPhone?.trim() ?? '';
      const userRealName = body.userRealName?.trim() ?? '';
      const userEmail = body.userEmail?.trim() ?? '';
      refuseIf(phoneProblem(userPhone));
      refuseIf(userRealName ? undefined : '请输入姓名');
      refuseIf(passwordProblem(body.userPassword));
      refuseIf(emailProblem(userEmail));
      const taken = '该手机号已注册';
      refuseIf(findUser(userPhone) ? taken : undefined);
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
      return ok(reply, null, '注册成功');
    },
  );

  app.post<{ Body: EditBody }>(
    '/api/models/health-user/modify',
    {
      config: { family: 'any' },
      schema: {
        body: {
          type: 'object',
          properties: {
            ...profileProperties,
            id: { type: 'integer' },
            userId: { type: 'integer' },
            userName: text(32),
            userPassword: text(64),
          },
        },
      },
    },
    async (request, reply) => {
      const me = signedIn(request);
      const body = request.body ?? {};
      if (body.userPassword !== undefined) {
        refuseIf(body.userName?.trim() === me.userName ? undefined : '只能修改自己的密码', 403);
        keepDemo(me, '演示账号不能修改密码');
        refuseIf(passwordProblem(body.userPassword));
        const passwordHash = await hashPassword(body.userPassword);
        db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(passwordHash, me.id);
        // Other phones signed in with the old password are signed out.
        endSessions(ctx, me.id, me.session);
        return ok(reply, null, '修改成功');
      }
      const others = [body.id, body.userId].some((id) => id !== undefined && id !== me.id);
      refuseIf(others ? '只能修改自己的资料' : undefined, 403);
      const current = db
        .prepare(
          'SELECT userFace, userPhone, userRealName, userEmail, userGender, userBirthday FROM users WHERE id = ?',
        )
        .get(me.id) as Required<Profile>;
      const given = Object.fromEntries(Object.entries(body).filter(([key]) => key in current));
      const profile = { ...current, ...given } as Required<Profile>;
      profile.userPhone = profile.userPhone.trim();
      profile.userRealName = profile.userRealName.trim();
      profile.userEmail = profile.userEmail.trim();
      refuseIf(phoneProblem(profile.userPhone));
      refuseIf(profile.userRealName ? undefined : '请输入姓名');
      refuseIf(emailProblem(profile.userEmail));
      db.prepare(
        `UPDATE users SET userFace = @userFace, userPhone = @userPhone, userRealName = @userRealName,
           userEmail = @userEmail, userGender = @userGender, userBirthday = @userBirthday
         WHERE id = @id`,
      ).run({ ...profile, id: me.id });
      return ok(reply, null, '修改成功');
    },
  );

  app.post<{ Body: ResetBody }>(
    '/models/health-user/modify/passwd',
    {
      config: { access: 'public' },
      schema: {
        body: { type: 'object', properties: { userName: text(32), userPassword: text(64), code: text(16) } },
      },
    },
    async (request, reply) => {
      const { userPassword, code } = request.body ?? {};
      const userName = request.body?.userName?.trim() ?? '';
      refuseIf(phoneProblem(userName));
      refuseIf(passwordProblem(userPassword));
      refuseIf(code ? undefined : '请输入验证码');
      keepDemo({ userName }, '演示账号不能修改密码');
      refuseIf(checkSmsCode(ctx, userName, code!));
      const user = findUser(userName);
      if (!user) throw new Refusal(404, '该手机号未注册');
      const passwordHash = await hashPassword(userPassword!);
      db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(passwordHash, user.id);
      endSessions(ctx, user.id);
      return ok(reply, null, '修改成功');
    },
  );

  app.post('/api/models/health-user/destroy', { config: { family: 'any' } }, async (request, reply) => {
    const me = signedIn(request);
    keepDemo(me, '演示账号不能注销');
    removeAccount(ctx, me.id);
    return ok(reply, null, '注销成功');
  });

  app.get<{ Params: { id: number } }>(
    '/api/models/health-user/remove/:id',
    {
      config: { family: 'any' },
      schema: { params: idParams },
    },
    async (request, reply) => {
      const me = signedIn(request);
      refuseIf(request.params.id === me.id ? undefined : '只能删除自己的账号', 403);
      keepDemo(me, '演示账号不能注销');
      removeAccount(ctx, me.id);
      return ok(reply, null, '删除成功');
    },
  );

  app.post<{ Body: PageQuery & { userPhone?: string } }>(
    '/api/models/health-user/page',
    {
      config: { family: 'any' },
      schema: {
        body: { type: ['object', 'null'], properties: { ...pagingProperties, userPhone: text(32) } },
        response: { 200: publicUserSchema },
      },
    },
    async (request, reply) => {
      // Users are found by their whole number only, so the list of accounts cannot be read off page by page.
      const phone = request.body?.userPhone?.trim() ?? '';
      const where = "FROM users WHERE ? <> '' AND (userName = ? OR userPhone = ?)";
      return sendPage(
        reply,
        request.body ?? undefined,
        () => db.prepare(`SELECT count(*) ${where}`).pluck().get(phone, phone, phone) as number,
        (limit, offset) =>
          db
            .prepare(`SELECT id, userRealName, userPhone, userFace ${where} ORDER BY id LIMIT ? OFFSET ?`)
            .all(phone, phone, phone, limit, offset),
      );
    },
  );
}
