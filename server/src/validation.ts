// Turns a schema refusal into one sentence the user can act on, naming the field.
import type { FastifySchemaValidationError } from 'fastify'
import { MESSAGE_BAD_FORMAT } from './api.ts'

/**
 * A `required` error's path points at the object that lacks the field, so the name comes from its
 * params. For the other keywords the path is the name: `/a/b` becomes `a.b`, and the body itself
 * gives an empty string.
 */
function fieldName(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty ?? '')
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

/**
 * Walks a dotted name down the body and gives undefined once a step has no object to look into.
 * List items are reached too, since their index serves as a key.
 */
function valueAt(body: unknown, path: string): unknown {
  let value = body
  for (const key of path.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined
    value = (value as Record<string, unknown>)[key]
  }
  return value
}

/**
 * Words the first error and passes over the rest, so the user gets one thing to correct at a time.
 */
export function validationMessage(errors: FastifySchemaValidationError[], body: unknown): string {
  const error = errors[0]
  if (!error) return MESSAGE_BAD_FORMAT
  const field = fieldName(error)
  // The body itself is not an object (a JSON list or a bare value): the request is malformed.
  if (!field) return MESSAGE_BAD_FORMAT
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required':
      return `参数错误：缺少 ${field}`
    case 'type': {
      if (params.type === 'integer') {
        // The refused value picks the word: 2.5 or "2.5" is told to be whole, "abc" to be a
        // number. Blank text is ruled out first because `Number('')` is 0.
        const value = valueAt(body, field)
        const numeric =
          typeof value === 'number' ||
          (typeof value === 'string' && value.trim() !== '' && !isNaN(Number(value)))
        return `参数错误：${field} 必须是${numeric ? '整数' : '数字'}`
      }
      if (params.type === 'number') return `参数错误：${field} 必须是数字`
      if (params.type === 'string') return `参数错误：${field} 必须是文本`
      if (params.type === 'boolean') return `参数错误：${field} 必须是 true 或 false`
      return `参数错误：${field} 类型不正确`
    }
    case 'minimum':
      return `参数错误：${field} 不能小于 ${String(params.limit)}`
    case 'maximum':
      return `参数错误：${field} 不能大于 ${String(params.limit)}`
    case 'enum': {
      const allowed = Array.isArray(params.allowedValues) ? params.allowedValues.map(String).join('、') : ''
      return `参数错误：${field} 只能是 ${allowed}`
    }
    case 'maxLength':
      return `参数错误：${field} 不能超过 ${String(params.limit)} 个字符`
    case 'minLength':
      return `参数错误：${field} 不能少于 ${String(params.limit)} 个字符`
    default:
      return `参数错误：${field} 格式不正确`
  }
}
