import type { Migration } from 'kysely'
import * as accounts from './0001_accounts.ts'
import * as attendance from './0002_attendance.ts'
import * as messages from './0003_messages.ts'
import * as storedFiles from './0004_stored_files.ts'
import * as models from './0005_models.ts'
import * as workflow from './0006_workflow.ts'
import * as chat from './0007_chat.ts'
import * as groupClearing from './0008_group_clearing.ts'
import * as loginAddressFailures from './0010_login_address_failures.ts'
import * as chatClientMsgId from './0020_chat_client_msg_id.ts'
import * as chatConversations from './0021_chat_conversations.ts'
import * as modelRecordPages from './0022_model_record_pages.ts'
import * as searchInBatches from './0025_search_in_batches.ts'
import * as chatFeatures from './0030_chat_features.ts'
import * as attendanceStates from './0040_attendance_states.ts'
import * as pushSubscriptions from './0050_push_subscriptions.ts'
import * as flowUrges from './0060_flow_urges.ts'
import * as resubmissions from './0061_resubmissions.ts'
import * as sharedSequences from './0070_shared_sequences.ts'

/**
 * Every migration, keyed by its file name. The migrator applies them in key order, so a new one is
 * a new numbered file plus one line here.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_attendance': attendance,
  '0003_messages': messages,
  '0004_stored_files': storedFiles,
  '0005_models': models,
  '0006_workflow': workflow,
  '0007_chat': chat,
  '0008_group_clearing': groupClearing,
  '0010_login_address_failures': loginAddressFailures,
  '0020_chat_client_msg_id': chatClientMsgId,
  '0021_chat_conversations': chatConversations,
  '0022_model_record_pages': modelRecordPages,
  '0025_search_in_batches': searchInBatches,
  '0030_chat_features': chatFeatures,
  '0040_attendance_states': attendanceStates,
  '0050_push_subscriptions': pushSubscriptions,
  '0060_flow_urges': flowUrges,
  '0061_resubmissions': resubmissions,
  '0070_shared_sequences': sharedSequences,
}
