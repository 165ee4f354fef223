// On Android the camera reads QR codes natively; there is no engine to place.
export function installLocalQrEngine(): void {}
