// The time of the customer's last touch, anywhere in the app. The root layout's touch capture
// records it; the inactivity lock reads it.

let lastActivityAt = Date.now();

export function recordActivity(): void {
  lastActivityAt = Date.now();
}

export function getLastActivityAt(): number {
  return lastActivityAt;
}
