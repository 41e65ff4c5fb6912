/** A grid of pictures is named by its screen (or section) and how many pictures it holds: "Mountains: 12 pictures", "Recently set: 1 picture". */
export function gridLabel(title: string, count: number): string {
  return `${title}: ${count} ${count === 1 ? 'picture' : 'pictures'}`;
}
