/*
 * Binds the shared task list logic to the 'backlog' kind.
 */
import { useTaskList } from '../useTaskList'

export const useBackLog = () => useTaskList('backlog')
