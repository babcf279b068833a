/*
 * Loads the account sets, marks the current one and switches to the one the user picks. The check
 * marks on the rows are the selection itself: loading sets them from the login store, a tap moves
 * them and confirming reads them back. Failures to load go to the shared failure state only while
 * there is no list to show.
 */
import { ref } from 'vue'
import { listSource, type AccountSet } from '../../../api/oauth'
import { useLoginStore } from '../../../store/useLoginStore'
import { routeTo, WORKBENCH_PAGE } from '../../../common/router'
import { toast } from '../../../common/helper'
import { errorMessage } from '../../../utils/errorMessage'
import { switchAccountSet } from '../../../app/session'
import { useLoadFailure } from '../../../hooks/useLoadFailure'

export type AccountSetRow = AccountSet & { checked: boolean }

export { SWITCH_SUCCESS_EVENT, CHANGE_COMPANY_EVENT } from '../../../app/session'

export function useCompany() {
  const login = useLoginStore()
  const list = ref<AccountSetRow[]>([])

  // An empty list that could not be had says why, with "重试", and tries again when the network is back.
  const { failure, fail, again } = useLoadFailure(() => loadList())

  async function loadList() {
    try {
      const res = await listSource()
      if (res.code === 200 && res.data) {
        const current = login.user.bindingId
        // Without a current id nothing is checked, even if an entry's own id were empty too.
        list.value = res.data.map((entry) => ({ ...entry, checked: !!current && entry.bindingId === current }))
      } else if (!list.value.length) fail(res.msg)
    } catch (err) {
      console.error('获取账套列表失败', err)
      // After a failed reload the rows already shown stay in place, with their selection.
      if (!list.value.length) fail(err)
    }
  }

  function handleRow(row: AccountSetRow) {
    // Compares ids, not row objects, and clears the others in the same pass.
    for (const entry of list.value) entry.checked = entry.bindingId === row.bindingId
  }

  async function confirmSelect() {
    const chosen = list.value.filter((entry) => entry.checked)
    if (chosen.length === 0) return
    const target = chosen[0]!
    try {
      // Confirming the set already in use skips the switch and just opens the workbench.
      if (target.bindingId === login.user.bindingId) {
        await routeTo(WORKBENCH_PAGE)
        return
      }
      // Navigation waits for a truthy result, so a switch that reports failure without throwing
      // leaves the user on the list.
      if (await switchAccountSet(target.bindingId, { announceCompany: true })) await routeTo(WORKBENCH_PAGE)
    } catch (err) {
      console.error('切换账套失败：', err)
      toast(errorMessage(err, '切换账套失败'))
    }
  }

  const handleAdd = () => routeTo('/pages/users/SignIn/AddBook/index?operation=switch')

  return { list, loadList, failure, again, handleRow, confirmSelect, handleAdd }
}
