/*
 * Holds what feedback and complaints differ in, keyed by kind, so that one set of screens can
 * serve both.
 */
import { service } from '@/core/service/service'
import type { Complaint, Feedback } from '@numbrook/contract'

export type RecordKind = 'feedback' | 'complain'

/** A feedback or a complaint; a complaint also has its `type`. */
export type SupportRecord = Feedback & Partial<Pick<Complaint, 'type'>>

/**
 * Each api is a function, so the service is reached when called and not while this module loads.
 */
export const kinds = {
  feedback: { name: '反馈', submitTitle: '意见反馈', api: () => service.app.feedback },
  complain: { name: '投诉', submitTitle: '我要投诉', api: () => service.app.complain },
} as const

/**
 * The literal return type keeps the exact path: "feedback" and "list" give
 * "/modules/app/feedback/list".
 */
export const routeOf = <K extends RecordKind, S extends 'list' | 'detail' | 'submit'>(kind: K, screen: S): `/modules/app/${K}/${S}` => `/modules/app/${kind}/${screen}`

/**
 * An empty reply counts as unanswered; the record's status plays no part.
 */
export const statusText = (r: Pick<SupportRecord, 'reply'>) => (r.reply ? '已回复' : '待处理')

