import { TencentRoomCloudLeaseCoordinator } from './tencent_room_cloud_lease_coordinator';

let pageCoordinator: TencentRoomCloudLeaseCoordinator | null = null;

/** The page's one coordinator: a quarantine holds for every later room view of the page. */
export function tencentRoomCloudLeaseCoordinatorOfPage(): TencentRoomCloudLeaseCoordinator {
  pageCoordinator ??= new TencentRoomCloudLeaseCoordinator();
  return pageCoordinator;
}
