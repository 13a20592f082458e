// The schema changes, in order. A new one is a module here and one line in `migrations`;
// a landed migration is never edited, because databases already carry it.
import type { Kysely } from 'kysely'
import type { Engine } from '../connection'
import * as accounts from './001_accounts'
import * as catalogueBasics from './002_catalogue_basics'
import * as catalogue from './003_catalogue'
import * as devSmsOutbox from './004_dev_sms_outbox'
import * as technicians from './005_technicians'
import * as checkout from './010_checkout'
import * as orderLife from './011_order_life'
import * as settings from './013_settings'
import * as wallet from './014_wallet'
import * as limits from './020_limits'
import * as guessCounts from './022_guess_counts'
import * as accountDaily from './023_account_daily'
import * as listIndexes from './024_list_indexes'
import * as orderReminders from './030_order_reminders'
import * as technicianFigures from './031_technician_figures'
import * as technicianBrowse from './034_technician_browse'
import * as webPush from './041_web_push'
import * as safety from './042_safety'
import * as trips from './043_trips'
import * as machines from './070_machines'
import * as messageCentre from './080_message_centre'
import * as safetyFollowUp from './090_safety_follow_up'
import * as serviceTime from './100_service_time'

/**
 * Each module namespace imported above is itself the value checked against this shape, so a module
 * fits by exporting an `up`. There is no counterpart that undoes a step.
 */
export interface EngineMigration {
  /**
   * `db` is untyped because the tables differ from step to step, so the compiler does not catch a
   * misspelt table or column. A step that ignores `engine` may leave it out, as 020 does; 022
   * passes it to `generatedId`.
   */
  up(db: Kysely<unknown>, engine: Engine): Promise<void>
}

/**
 * Later steps build on earlier ones: 022 copies the `used_at` that 020 adds to `sessions`, and 080
 * indexes the `account_id` that 041 adds to `push_messages`. The zero-padded numbers make the
 * names sort as text in this same order; unpadded, '20_limits' would come after
 * '100_service_time'.
 */
export const migrations: Record<string, EngineMigration> = {
  '001_accounts': accounts,
  '002_catalogue_basics': catalogueBasics,
  '003_catalogue': catalogue,
  '004_dev_sms_outbox': devSmsOutbox,
  '005_technicians': technicians,
  '010_checkout': checkout,
  '011_order_life': orderLife,
  '013_settings': settings,
  '014_wallet': wallet,
  '020_limits': limits,
  '022_guess_counts': guessCounts,
  '023_account_daily': accountDaily,
  '024_list_indexes': listIndexes,
  '030_order_reminders': orderReminders,
  '031_technician_figures': technicianFigures,
  '034_technician_browse': technicianBrowse,
  '041_web_push': webPush,
  '042_safety': safety,
  '043_trips': trips,
  '070_machines': machines,
  '080_message_centre': messageCentre,
  '090_safety_follow_up': safetyFollowUp,
  '100_service_time': serviceTime,
}
