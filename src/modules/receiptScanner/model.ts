// Values the receipt scanner's screens share: a new receipt's name and the send target.

const two = (n: number) => String(n).padStart(2, '0')

/** A new receipt's name: the local date and time as YYYY-MM-DD_HH-MM. */
export function receiptName(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}_${two(at.getHours())}-${two(at.getMinutes())}`
}

/** One target description of a send target. */
export interface SendParams {
  type: 'email' | 'employee' | 'software'
  params: Record<string, unknown>
}

/** Where the selected receipts will go. */
export interface SendTarget {
  sendToEmail: string
  employeeID: string
  sendToServer: boolean
  sendFromName: string
  sendToParams?: SendParams[]
}

export function emptySendTarget(): SendTarget {
  return { sendToEmail: '', employeeID: '', sendToServer: false, sendFromName: '' }
}

/** Valid: an e-mail address or an employee without the software, or the software alone. */
export function validSendTarget(t: SendTarget): boolean {
  const chosen = t.sendToEmail !== '' || t.employeeID !== ''
  return chosen ? !t.sendToServer : t.sendToServer
}
