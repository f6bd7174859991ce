import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { Refusal, send } from '../envelope';
import { PHONE_FORMAT } from '../../common/validators';
import { isStorageFull, STORAGE_FULL, storageFullAlert } from './storage';

/** Messages for requests the server cannot read; the framework's own texts stay in the log. */
const CLIENT_ERRORS: Record<number, string> = {
  400: '请求参数错误',
  404: '接口不存在',
  408: '请求超时，请重试',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

/**
 * What the user calls each text field, for the message of a field over its schema's `maxLength`
 * ("家庭名称不能超过50个字符"). A route whose schema bounds a new field adds its name here.
 */
export const FIELD_LABELS: Record<string, string> = {
  familyName: '家庭名称',
  familyAddress: '家庭住址',
  userRealName: '姓名',
  userEmail: '邮箱',
  roomName: '房间名称',
  deviceName: '设备名称',
  deviceBrand: '品牌',
  deviceModel: '型号',
  deviceCode: '设备编码',
  reading: '读数',
  threshold: '警报阈值',
};

/** Fields holding a mobile number: one too long is simply not a mobile number. */
const PHONE_FIELDS = new Set(['userPhone', 'userName']);

interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** The user's message for the first thing the schema refused, or undefined for a generic one. */
export function validationMessage(errors: SchemaError[]): string | undefined {
  const [first] = errors;
  if (!first) return undefined;
  const field = first.instancePath.split('/').pop() ?? '';
  if (first.keyword === 'maxLength' && PHONE_FIELDS.has(field)) return PHONE_FORMAT;
  if (first.keyword === 'maxLength' && FIELD_LABELS[field]) {
    return `${FIELD_LABELS[field]}不能超过${String(first.params.limit)}个字符`;
  }
  return undefined;
}

/** JSON text may carry lone UTF-16 surrogates ("\ud800"), which would be stored as U+FFFD. */
const LONE_SURROGATE = /\p{Cs}/u;

function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => LONE_SURROGATE.test(key) || holdsLoneSurrogate(item));
  }
  return false;
}

/** One error handler for the whole server: refusals and bad input as envelopes, never internals. */
export function registerErrorHandling(app: FastifyInstance, ctx: AppContext): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return send(reply, error.code, error.message);
    if (isStorageFull(error)) {
      storageFullAlert(ctx, error);
      return send(reply, 503, STORAGE_FULL);
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error(error);
      return send(reply, 500, '服务器繁忙，请稍后再试');
    }
    request.log.info({ code: error.code, message: error.message }, 'request refused');
    const message = error.validation ? validationMessage(error.validation) : undefined;
    return send(reply, status, message ?? CLIENT_ERRORS[status] ?? '请求无法处理');
  });
  app.setNotFoundHandler((_request, reply) => send(reply, 404, CLIENT_ERRORS[404]));
  app.addHook('preValidation', async (request) => {
    if (holdsLoneSurrogate(request.body)) throw new Refusal(400, '内容包含无法识别的字符');
  });
}
