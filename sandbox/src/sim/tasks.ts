// The tutors' side of a home-tutoring task: applying, confirming an accepted application,
// recording days of work and finishing. The control routes call these steps one by one; the
// simulator runs them by itself, one step every `taskSimulator.stepMs`.
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../lib/envelope.js'
import { formatTime } from '../lib/time.js'
import { tasksRepository, type TaskRow } from '../repositories/tasks.js'
import { teachersRepository } from '../repositories/teachers.js'

/** What a tutor asks per hour when the task does not say: the platform's standard fee. */
export const STANDARD_HOURLY_PAY = 1000

/** Hours of a working day when the task does not say. */
const STANDARD_DAY_HOURS = 2

function assignedTutor(task: TaskRow): number | null {
  try {
    const list: unknown = JSON.parse(task.assigners)
    const first = Array.isArray(list) ? Number(list[0]) : NaN
    return Number.isInteger(first) && first > 0 ? first : null
  } catch {
    return null
  }
}

function hourlyPayOf(task: TaskRow): number {
  if (task.model === 'TIME') return task.cost ?? task.bese_hourly ?? STANDARD_HOURLY_PAY
  return STANDARD_HOURLY_PAY
}

export interface WorkDayInput {
  duration?: number
  materialCost?: number
  violation?: number
}

export function taskSteps(app: FastifyInstance) {
  const tasks = tasksRepository(app.db)
  const teachers = teachersRepository(app.db)

  const relationOrFail = (relationId: number) => {
    const relation = tasks.relationById(relationId)
    if (relation === undefined) throw new ApiError('申请不存在', 404)
    return relation
  }

  return {
    /** The tutors who apply to a new task, in order: the assigned one first, then another. */
    applicantsFor(task: TaskRow): number[] {
      const assigned = assignedTutor(task)
      const known = teachers.all().map((t) => t.user_id)
      const first = assigned !== null && known.includes(assigned) ? [assigned] : []
      const other = known.find((uid) => !first.includes(uid))
      return other === undefined ? first : [...first, other]
    },

    /** A tutor applies; answers the relation id. */
    apply(taskId: number, teacherUserId: number): number {
      const task = tasks.byId(taskId)
      if (task === undefined) throw new ApiError('任务不存在', 404)
      if (teachers.byUserId(teacherUserId) === undefined) throw new ApiError('老师不存在', 404)
      if (tasks.relations(taskId).some((r) => r.teacher_user_id === teacherUserId)) {
        throw new ApiError('该老师已申请')
      }
      return tasks.apply(taskId, teacherUserId, hourlyPayOf(task), app.now())
    },

    confirm(relationId: number): void {
      relationOrFail(relationId)
      if (!tasks.confirm(relationId)) throw new ApiError('申请尚未通过')
    },

    recordDay(relationId: number, input: WorkDayInput = {}): number {
      const relation = relationOrFail(relationId)
      if (relation.is_confirm !== 1 || relation.is_finish === 1) {
        throw new ApiError('该老师不在工作中')
      }
      const task = tasks.byId(relation.task_id)
      const duration = input.duration ?? (task?.hours || STANDARD_DAY_HOURS) * 3600
      return tasks.addWorkDay(
        relationId,
        {
          startTime: formatTime(app.now() - duration * 1000),
          duration,
          timeCost: Math.round((relation.hourly_pay * duration) / 3600),
          materialCost: input.materialCost ?? 0,
          violation: input.violation ?? 0,
        },
        app.now(),
      )
    },

    finish(relationId: number): void {
      relationOrFail(relationId)
      if (tasks.workDayCount(relationId) === 0) throw new ApiError('还没有工作记录')
      if (!tasks.finish(relationId, app.now())) throw new ApiError('该老师不在工作中')
    },
  }
}

export interface TaskSimulator {
  /** A task was published: its tutors apply, one step apart. */
  published(taskId: number): void
  /** An application was accepted: the tutor confirms, works its days and finishes. */
  accepted(relationId: number): void
  stop(): void
}

export function startTaskSimulator(app: FastifyInstance): TaskSimulator {
  const { enabled, stepMs, workDays } = app.config.taskSimulator
  const steps = taskSteps(app)
  const cancels = new Set<() => void>()

  // Each step runs on its own turn, through the app's guarded scheduler; one that no longer
  // applies (a task cancelled meanwhile, a relation refused) is logged and the chain ends there.
  const chain = (actions: (() => void)[]) => {
    const [next, ...rest] = actions
    if (next === undefined) return
    const cancel = app.scheduler.later('task simulator step', stepMs, () => {
      cancels.delete(cancel)
      try {
        next()
        chain(rest)
      } catch (err) {
        app.log.info({ err }, 'task simulator: step skipped')
      }
    })
    cancels.add(cancel)
  }

  return {
    published(taskId) {
      if (!enabled) return
      const task = tasksRepository(app.db).byId(taskId)
      if (task === undefined) return
      chain(steps.applicantsFor(task).map((uid) => () => void steps.apply(taskId, uid)))
    },
    accepted(relationId) {
      if (!enabled) return
      const days = Array.from({ length: workDays }, (_, i) => () => {
        steps.recordDay(relationId, { materialCost: i === workDays - 1 ? 500 : 0 })
      })
      chain([() => steps.confirm(relationId), ...days, () => steps.finish(relationId)])
    },
    stop() {
      for (const cancel of cancels) cancel()
      cancels.clear()
    },
  }
}
