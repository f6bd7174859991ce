export * from '../../common/dates';
