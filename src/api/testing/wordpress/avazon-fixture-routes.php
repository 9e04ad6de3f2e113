<?php
/*
 * Plugin Name: Avazon fixture routes
 * Description: Routes that make a stock WordPress answer each failure the app must read, for recording fixtures.
 * Install as a must-use plugin of a throw-away WordPress; never on a real site.
 */

add_filter( 'rest_url_prefix', function () {
	return 'wp-api';
} );

add_action( 'rest_api_init', function () {
	$ns = 'avazon-fixture/v1';

	register_rest_route( $ns, '/forbidden', array(
		'methods'             => 'GET',
		'callback'            => '__return_empty_array',
		'permission_callback' => '__return_false',
	) );

	register_rest_route( $ns, '/paged', array(
		'methods'             => 'GET',
		'callback'            => '__return_empty_array',
		'permission_callback' => '__return_true',
		'args'                => array(
			'page'     => array( 'type' => 'integer', 'minimum' => 1 ),
			'per_page' => array( 'type' => 'integer', 'minimum' => 1, 'maximum' => 100 ),
		),
	) );

	register_rest_route( $ns, '/comments', array(
		'methods'             => 'POST',
		'callback'            => '__return_empty_array',
		'permission_callback' => '__return_true',
		'args'                => array(
			'content' => array( 'type' => 'string', 'required' => true ),
			'post_id' => array( 'type' => 'integer', 'required' => true ),
		),
	) );

	register_rest_route( $ns, '/die', array(
		'methods'             => 'GET',
		'callback'            => function () {
			wp_die( 'Something went wrong.' );
		},
		'permission_callback' => '__return_true',
	) );

	register_rest_route( $ns, '/fatal', array(
		'methods'             => array( 'GET', 'POST' ),
		'callback'            => function () {
			call_user_func( 'avazon_fixture_function_that_does_not_exist' );
		},
		'permission_callback' => '__return_true',
	) );

	// A naive upload handler: it answers whatever PHP left of the request, as a plugin would.
	register_rest_route( $ns, '/uploads', array(
		'methods'             => 'POST',
		'callback'            => function ( WP_REST_Request $request ) {
			$files = $request->get_file_params();
			if ( empty( $files['image'] ) ) {
				return array( 'attachment' => null );
			}
			if ( UPLOAD_ERR_OK !== $files['image']['error'] ) {
				return new WP_Error( 'rest_upload_unknown_error', 'PHP upload error ' . $files['image']['error'], array( 'status' => 500 ) );
			}
			return array( 'attachment' => array( 'type' => 'image', 'url' => 'http://localhost/wp-content/uploads/x.jpg' ) );
		},
		'permission_callback' => '__return_true',
	) );

	// Tells whether the bearer token reached PHP.
	register_rest_route( $ns, '/authorization', array(
		'methods'             => 'GET',
		'callback'            => function () {
			return array( 'authorization' => isset( $_SERVER['HTTP_AUTHORIZATION'] ) );
		},
		'permission_callback' => '__return_true',
	) );
} );
