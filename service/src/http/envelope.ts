/*
 * Builds the one reply shape used for success and failure, and turns whatever a request throws
 * into it. Code that throws an ApiError picks its own status and message; the error handler
 * installed on the Fastify app catches it, along with schema validation failures, busy-database
 * errors and everything else, and tests for them in that order. Validation failures are first
 * reworded into Chinese, preferring form labels over parameter names. Only errors that end as a
 * plain 500 are logged at error level.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBusy } from '../db.js';

/** A failure the caller should see: status 4xx with a message in the app's language. */
export class ApiError extends Error {
  constructor(
    public status: number,
    message: string,
    public details: string | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * These three only build the error; the caller has to throw it for the error handler to see it.
 */
export const notFound = (message = '未找到相关数据', details: string | null = null) => new ApiError(404, message, details);
export const badRequest = (message = '参数错误', details: string | null = null) => new ApiError(400, message, details);
export const forbidden = (message = '没有操作权限', details: string | null = null) => new ApiError(403, message, details);

/**
 * JSON drops keys whose value is undefined, so a handler that returns nothing gets an explicit
 * null and the result key stays in the reply.
 */
export function ok<T>(result: T) {
  return { result: result === undefined ? null : result, success: true, error: null };
}

export function fail(message: string, details: string | null = null) {
  return { result: null, success: false, error: { message, details } };
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
  null: '空值',
};

interface AjvError {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
  message?: string;
}

/**
 * Turns a JSON pointer into a dotted name: /order/linkMan becomes order.linkMan. A missing
 * property is reported against its parent, so its own name is appended; a failure on the whole
 * body or query has an empty path and becomes 请求.
 */
function fieldName(err: AjvError): string {
  const p = (err.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (err.keyword === 'required') {
    const missing = String(err.params?.missingProperty ?? '');
    return p ? `${p}.${missing}` : missing;
  }
  return p || '请求';
}

// Fields a user fills in or steps on the order and posting forms, named as the forms name them.
const FIELD_LABELS: Record<string, string> = {
  personCount: '人数',
  houseCount: '房间数',
  personNames: '打球人姓名',
  linkMan: '联系人',
  phoneNumber: '手机号码',
  address: '地址',
  remark: '备注',
  reason: '退款原因',
  publishName: '联系人',
};

/** One readable line per failed check, naming the field (in the user's words where a form names it). */
export function describeValidation(errors: AjvError[]): string {
  return errors
    .map((e) => {
      const f = fieldName(e);
      const p = e.params ?? {};
      // Only the last segment is looked up, so order.linkMan finds the label of linkMan, while an
      // array item such as personNames.0 ends in 0 and gets the generic wording.
      const label = FIELD_LABELS[f.split('.').pop() ?? ''];
      if (label) {
        switch (e.keyword) {
          case 'required':
            return `请填写${label}`;
          case 'minLength':
            // A limit above 1 leaves this switch and is worded by the generic one below, as is any
            // keyword without a case here.
            if (Number(p.limit) <= 1) return `${label}不能为空`;
            break;
          case 'maxLength':
            return `${label}不能超过${p.limit}个字`;
          case 'minimum':
          case 'exclusiveMinimum':
            return `${label}不能少于${p.limit}`;
          case 'maximum':
          case 'exclusiveMaximum':
            return `${label}不能超过${p.limit}`;
          case 'pattern':
          case 'format':
            return `${label}格式不正确`;
        }
      }
      switch (e.keyword) {
        case 'required':
          return `缺少参数 ${f}`;
        case 'type': {
          // A union arrives as several types; String() joins an array with commas, so integer,null
          // reads 整数或空值. A type without a translation is shown as it is.
          const t = String(p.type ?? '')
            .split(',')
            .map((x) => TYPE_NAMES[x] ?? x)
            .join('或');
          return f === '请求' ? `请求内容应为${t}` : `参数 ${f} 应为${t}`;
        }
        case 'minLength':
          return Number(p.limit) <= 1 ? `参数 ${f} 不能为空` : `参数 ${f} 长度不能少于 ${p.limit}`;
        case 'maxLength':
          return `参数 ${f} 长度不能超过 ${p.limit}`;
        case 'minimum':
        case 'exclusiveMinimum':
          return `参数 ${f} 不能小于 ${p.limit}`;
        case 'maximum':
        case 'exclusiveMaximum':
          return `参数 ${f} 不能大于 ${p.limit}`;
        case 'enum':
          return `参数 ${f} 的取值无效`;
        case 'pattern':
        case 'format':
          return `参数 ${f} 格式不正确`;
        case 'minItems':
          return `参数 ${f} 至少需要 ${p.limit} 项`;
        case 'maxItems':
          return `参数 ${f} 最多 ${p.limit} 项`;
        case 'additionalProperties':
          return `不支持的参数 ${String(p.additionalProperty ?? '')}`;
        default:
          return `参数 ${f} 无效`;
      }
    })
    .join('；');
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '参数错误',
  401: '请先登录',
  403: '没有操作权限',
  404: '未找到请求的接口',
  405: '不支持的请求方式',
  413: '请求内容过大',
  415: '不支持的内容类型',
  429: '操作过于频繁，请稍后再试',
};

export const BUSY_MESSAGE = '系统繁忙，请稍后再试';

/** Every failure leaves the service as the envelope; unexpected ones never show their inner details. */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send(fail(err.message, err.details));
    }
    const fe = err as FastifyError;
    // Must precede the statusCode test: Fastify gives these errors status 400, so the generic 4xx
    // branch would answer without the field details.
    if (fe.validation) {
      return reply.status(400).send(fail('参数错误', describeValidation(fe.validation as AjvError[])));
    }
    if (isBusy(err)) {
      req.log.warn({ code: (err as { code?: string }).code }, 'database busy');
      return reply.status(503).header('Retry-After', '1').send(fail(BUSY_MESSAGE, null));
    }
    // An error without a statusCode counts as 500. A 4xx keeps its status but has its message
    // replaced, so 418, absent from the table, answers 请求无效; any other status is answered as 500.
    const status = fe.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(fail(STATUS_MESSAGES[status] ?? '请求无效', null));
    }
    req.log.error({ err }, 'unhandled error');
    return reply.status(500).send(fail('服务器内部错误', null));
  });
}
