export {
  AccountCircleFilledIcon,
  ExploreFilledIcon,
  ForumFilledIcon,
  LoginFilledIcon,
  MicFilledIcon,
} from '../../ui/icons.ts';
