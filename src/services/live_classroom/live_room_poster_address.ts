// Screens still importing the poster rule from here reach the shared one.
export { studyServiceMediaAddress as liveRoomPosterAddress } from '../study_service_media_address';
