export * from '../../common/validators';
