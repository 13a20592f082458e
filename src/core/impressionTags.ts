// The impression tags a review and a complaint offer: the configured texts as chips the
// customer toggles, and the chosen texts in the order the service lists them.
import { ref } from 'vue'
import { usePlatform } from '../platform/inject'
import { useCallOrToast } from './callOrToast'
import { endpoints } from './contract'
import { sessionToken } from './session'

export interface ImpressionTag {
  name: string
  chage: boolean
}

export function useImpressionTags() {
  const callOrToast = useCallOrToast()
  const { storage } = usePlatform()
  const appeal_tag_list = ref<ImpressionTag[]>([])
  const tag_list = ref<string[]>([])

  async function getTags() {
    // The settings are open to anyone; these two screens send the session token with them.
    const reply = await callOrToast(endpoints.generalConfig, { token: sessionToken(storage) })
    if (!reply) return
    const texts = Array.isArray(reply.data?.appeal_tag_list) ? reply.data.appeal_tag_list : []
    appeal_tag_list.value = texts.map((name) => ({ name: String(name), chage: false }))
  }

  function toggleTag(index: number) {
    const tag = appeal_tag_list.value[index]
    tag.chage = !tag.chage
    tag_list.value = appeal_tag_list.value.filter((t) => t.chage).map((t) => t.name)
  }

  return { appeal_tag_list, tag_list, getTags, toggleTag }
}
