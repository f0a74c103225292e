// Whether the phone reports a network connection; start-up follows the online and
// offline notifications. Assumed connected until the phone says otherwise.
export let _isconn = true;

export function setConnected(flag: boolean): void {
  _isconn = flag;
}
