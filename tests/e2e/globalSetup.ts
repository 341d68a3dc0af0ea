import { buildUiIfStale } from '../../scripts/buildIfStale'

export default function setup(): void {
  buildUiIfStale()
}
