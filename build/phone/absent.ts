// Stands in for the preview's modules in the phone build: a phone always runs inside the bridge, so none of
// these is ever called there.
function absent(name: string): never {
  throw new Error(`${name} is not part of the phone app`)
}

export function createPreviewPlatform(): never {
  return absent('the browser preview')
}

export function openBrowserEngine(): never {
  return absent('the browser database engine')
}

export function openNodeEngine(): never {
  return absent('the Node database engine')
}
