// The tab a state-tab list opens on once, after a screen that sent something new (a publish,
// a proof) takes the user there: the list's route stays its own, and it opens on the tab that
// holds what was just sent instead of an empty first tab.
//
//   landOn(ROUTE.meCollec, 0); replace(ROUTE.meCollec)      // the sender
//   const landed = takeLanding(page.route)                   // the list, as it loads

const pending = new Map<string, number>()

export function landOn(route: string, status: number): void {
  pending.set(route.split('?')[0], status)
}

/** The status the list at this route is to open on, once; undefined when none was asked for. */
export function takeLanding(route: string): number | undefined {
  const path = route.split('?')[0]
  const status = pending.get(path)
  pending.delete(path)
  return status
}
