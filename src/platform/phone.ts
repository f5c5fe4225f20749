// Placing a call hands the number to the dialer through a tel: link.
export type Dialer = (number: string) => void

let dialer: Dialer = (number) => {
  const a = document.createElement('a')
  a.href = 'tel:' + number.replace(/[^0-9+]/g, '')
  a.dataset.qvDial = number
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function setDialer(next: Dialer): void {
  dialer = next
}

export function makePhoneCall(number: string): void {
  dialer(number)
}
