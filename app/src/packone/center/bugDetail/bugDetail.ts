import { Screen } from '@/shell/screen'

/** The answer as it came: JSON text of the answer; a text that is not JSON is shown as it is. */
export function readAnswer(parameter: string | undefined) {
  if (!parameter) return ''
  try {
    const answer = JSON.parse(parameter)
    return typeof answer === 'string' ? answer : String(answer ?? '')
  } catch {
    return parameter
  }
}

export class BugDetailScreen extends Screen<'question'> {
  content = ''

  onLoad() {
    this.content = readAnswer(this.query.content)
  }
}
