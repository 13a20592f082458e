// Refusals of malformed requests, in Chinese and naming the field; never a validator's English.
import type { FastifyError, FastifyRequest } from 'fastify'
import { NOT_BLANK } from './fields'

interface FieldSchema {
  type?: string
  title?: string
  message?: string
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

/** The field an issue is about: the missing one, or the first segment of the path of the bad value. */
function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String((issue.params as { missingProperty?: unknown }).missingProperty ?? '')
  return issue.instancePath.split('/')[1] ?? ''
}

export function validationMessage(request: FastifyRequest, issues: ValidationIssue[]): string {
  const [issue] = issues
  if (!issue) return '请求参数有误'
  const schema = request.routeOptions.config.params
  const field = (schema?.properties[fieldOf(issue)] ?? {}) as FieldSchema
  if (field.message) return field.message
  const name = field.title ?? '请求参数'
  switch (issue.keyword) {
    case 'required':
      return field.type === 'string' ? `请输入${name}` : `缺少${name}`
    case 'minLength':
      return `请输入${name}`
    case 'pattern':
      return (issue.params as { pattern?: string }).pattern === NOT_BLANK ? `请输入${name}` : `${name}有误`
    case 'maxLength':
      return `${name}不能超过${(issue.params as { limit: number }).limit}个字`
    default:
      return `${name}有误`
  }
}
