import type { FaqQuestion } from '@contract/faq'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export class BugListScreen extends Screen {
  questions: FaqQuestion[] = []
  loaded = false

  onLoad() {
    this.app.api.post('app/question', {}, (res) => {
      if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
      this.questions = res.data?.data ?? []
      this.loaded = true
    })
  }

  /** The answer travels as JSON text in the route, encoded so any character survives the address. */
  openAnswer(question: FaqQuestion) {
    void this.app.nav.navigateTo(to('question', { content: JSON.stringify(question.content) }))
  }

  get published() {
    return this.questions.filter((question) => question.status === 1)
  }
}
