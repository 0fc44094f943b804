// The regions the product forms offer: cities for tickets, provinces and countries for travel packages.
import { ref } from 'vue';
import type { PickRegion } from '@puttora/contract';
import { useConsole } from '../../context';

export function useRegions(levels: string[]) {
  const { call } = useConsole();
  const regions = ref<PickRegion[]>([]);
  void call('pickRegions').then(
    (all) => (regions.value = all.filter((r) => levels.includes(r.level))),
    () => (regions.value = []),
  );
  return regions;
}
